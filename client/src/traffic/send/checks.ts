/** Two to five characters, all CJK ideographs from U+4E00 to U+9FA5. */
const CONTACT_NAME = /^[\u4e00-\u9fa5]{2,5}$/;
/** The mailing form's number rule: 1, one of 3 4 5 7 8, then nine digits. */
const CONTACT_PHONE = /^1[34578]\d{9}$/;

export interface MailingForm {
  name: string;
  phone: string;
  address: string;
  region: string;
}

/** The toast of the first check that fails, or null when the order may be placed. */
export function mailingProblem(form: MailingForm): string | null {
  if (!CONTACT_NAME.test(form.name)) return '请输入正确联系人姓名';
  if (!CONTACT_PHONE.test(form.phone)) return '请输入正确的手机号';
  if (form.address === '') return '地址不能为空';
  if (form.region === '') return '请选择省份';
  return null;
}
