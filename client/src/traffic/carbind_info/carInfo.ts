import { CAR_TYPES } from '@velundra/contract';
import type { PathParams } from '@velundra/contract/params';
import { hasPicture } from '@/common/picture';

/** The vehicle classes in the chooser's order. */
export const CAR_CLASSES = [
  '小型车(C1)',
  '大型客车(A1)',
  '牵引车(A2)',
  '中型客车(B1)',
  '大型货车(B2)',
] as const;

export const DEFAULT_CAR_CLASS = CAR_CLASSES[0];
export const DEFAULT_PROVINCE = '京';

/** The first class code found in the class text after its first character; '' when none. */
export function classCode(text: string): string {
  const rest = text.slice(1);
  return CAR_TYPES.find((code) => rest.includes(code)) ?? '';
}

export function withoutWhiteSpace(text: string): string {
  return text.replace(/\s/g, '');
}

/**
 * The text up to its `limit`-th character that is not white space: blanks typed between the
 * characters are sent without them, so they do not count against the field's length.
 */
export function upToCharacters(text: string, limit: number): string {
  let counted = 0;
  for (let end = 0; end < text.length; end++) {
    if (/\S/.test(text[end]!) && ++counted > limit) return text.slice(0, end);
  }
  return text;
}

export interface CarForm {
  province: string;
  plate: string;
  frame: string;
  engine: string;
  owner: string;
  carClass: string;
  front: string;
  back: string;
}

/** The `driver/addCarInfo` parameters, or the message of the first check that fails. */
export function carInfoParams(
  form: CarForm,
): { problem: string } | { params: PathParams<'driver/addCarInfo'> } {
  const plate = withoutWhiteSpace(form.plate);
  const frame = withoutWhiteSpace(form.frame);
  const engine = withoutWhiteSpace(form.engine);
  if (plate === '') return { problem: '请填写车牌号码' };
  if (frame === '') return { problem: '请填写车身架号' };
  if (engine === '') return { problem: '请填写发动机号' };
  if (form.owner === '') return { problem: '请填写车主姓名' };
  const carType = classCode(form.carClass);
  if (!hasPicture(form.front)) return { problem: '请填写行驶证正面照片' };
  if (!hasPicture(form.back)) return { problem: '请填写行驶证背面照片' };
  return {
    params: {
      carId: '',
      onwerName: form.owner,
      plateNumber: form.province + plate,
      frameNumber: frame,
      vehicleNumber: engine,
      carType,
      driverCarImg1: form.front,
      driverCarImg2: form.back,
    },
  };
}
