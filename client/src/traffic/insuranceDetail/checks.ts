/** The application as `form1/submit` takes it. */
export interface InsuranceApplication {
  name: string;
  idcard: string;
  phone: string;
  amount1: string;
  amount2: string;
  /**
   * checkApplication does not look at this field or at plate_number, so both may be sent empty.
   */
  policy_number: string;
  policy_name: string;
  plate_number: string;
  policy_company: string;
}

/**
 * Two to five characters from this range and nothing else, so an empty name fails here too.
 */
const BORROWER_NAME = /^[\u4e00-\u9fa5]{2,5}$/;
/**
 * Only the shape is tested, not the check digit; a lowercase x at the end is refused.
 */
const ID_NUMBER = /^(\d{15}|\d{17}[\dX])$/;

/** The first failing check, in the order of the form, or null. */
export function checkApplication(form: InsuranceApplication): string | null {
  if (!BORROWER_NAME.test(form.name)) return '借款人姓名有误';
  if (!ID_NUMBER.test(form.idcard)) return '身份证号有误';
  if (form.phone === '') return '手机号不能为空';
  // Amounts are only compared with the empty string, so '0' passes.
  if (form.amount1 === '') return '商业险保费不能为空';
  if (form.amount2 === '') return '交强险保费不能为空';
  if (form.policy_name === '') return '被保险人名称不能为空';
  if (form.policy_company === '') return '保险公司不能为空';
  return null;
}

export function emptyApplication(): InsuranceApplication {
  return {
    name: '',
    idcard: '',
    phone: '',
    amount1: '',
    amount2: '',
    policy_number: '',
    policy_name: '',
    plate_number: '',
    policy_company: '',
  };
}
