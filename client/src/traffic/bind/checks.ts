/** The binding form's number rule: 1, then one of 3 to 8, then nine digits. Nothing is trimmed. */
const BIND_PHONE = /^1[3-8]\d{9}$/;

export const DEFAULT_PROVINCE = '京';

/** The alert of the first check that fails, or null when the form may be sent. */
export function bindProblem(plate: string, phone: string): string | null {
  if (plate === '') return '请输入车牌号';
  if (!BIND_PHONE.test(phone)) return '请输入正确的手机号码';
  return null;
}

/** The card's plate split for the form: its first character on the abbreviation button. */
export function splitPlate(plate: string): { province: string; rest: string } {
  const [province = DEFAULT_PROVINCE, ...rest] = [...plate];
  return { province, rest: rest.join('') };
}
