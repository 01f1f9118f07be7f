import type { PathParams } from '@velundra/contract/params';
import { temporary } from '@/common/stores';
import { CHOSEN_LICENCE_KEYS } from '../drvierInfo/licences';
import { violationInfoIds, type ViolationRow } from './violations';

/** `otherDriver`: the car is not driven by its owner; `myDriver`: own car, own driver. */
export type OrderKind = 'otherDriver' | 'myDriver';

/** The car whose violations were queried last. */
export interface QueriedCar {
  carId: string;
  front: string;
  reverse: string;
}

export const NOTHING_TICKED_TEXT = '请选择要处理的违章记录';
export const NO_DRIVER_TEXT = '本人本车,请选择驾驶人信息';

export type ViolationOrder =
  | { problem: string }
  | {
      path: 'order/submitOtherDriverOrder';
      params: PathParams<'order/submitOtherDriverOrder'>;
    }
  | {
      path: 'order/submitMyDriverOrder';
      params: PathParams<'order/submitMyDriverOrder'>;
    };

type ChosenLicenceKey = (typeof CHOSEN_LICENCE_KEYS)[number];
type CamelName<S extends string> = S extends `${infer Head}_${infer Tail}`
  ? `${Head}${CamelName<Capitalize<Tail>>}`
  : S;

const driverNameKey = 'driver_name' satisfies ChosenLicenceKey;
const paramName = (key: string) =>
  key.replace(/_([a-z])/g, (_, letter: string) => letter.toUpperCase());

/** The own-car extras, each from the chosen licence in the temporary store under its camel name. */
function chosenDriver(): Record<CamelName<ChosenLicenceKey>, string> {
  return Object.fromEntries(
    CHOSEN_LICENCE_KEYS.map((key) => [paramName(key), temporary.get(key) ?? '']),
  ) as Record<CamelName<ChosenLicenceKey>, string>;
}

/** The order request, or the message of the first failed check. */
export function violationOrder(
  kind: OrderKind,
  rows: ViolationRow[],
  car: QueriedCar,
): ViolationOrder {
  const ids = violationInfoIds(rows);
  if (ids === '') return { problem: NOTHING_TICKED_TEXT };
  const params = {
    violationInfoIds: ids,
    carLicencePicFront: car.front,
    carLicencePicReverse: car.reverse,
  };
  if (kind === 'otherDriver') return { path: 'order/submitOtherDriverOrder', params };
  if (!temporary.get(driverNameKey)) return { problem: NO_DRIVER_TEXT };
  return { path: 'order/submitMyDriverOrder', params: { ...params, ...chosenDriver() } };
}
