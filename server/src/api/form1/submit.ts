/*
 * Stores a loan application for the signed-in user, then erases expired personal data before
 * confirming.
 */
import { yuanToFen } from '@velundra/contract';
import { userRoute } from '../../http/route.js';
import { eraseExpiredPersonalData, submitApplication } from '../../insurance/applications.js';

/** A car-insurance loan application, kept for the operator. */
export const submit = userRoute(
  'form1/submit',
  async ({ params, user, services: { db, clock } }) => {
    // Premiums arrive as yuan and are stored in fen. The casts to number rely on both amounts
    // having passed the route's field checks before this point.
    await submitApplication(
      db,
      user.pkid,
      {
        name: params.name,
        idcard: params.idcard,
        phone: params.phone,
        amount1Fen: yuanToFen(params.amount1) as number,
        amount2Fen: yuanToFen(params.amount2) as number,
        policyNumber: params.policy_number,
        policyName: params.policy_name,
        plateNumber: params.plate_number,
        policyCompany: params.policy_company,
      },
      clock(),
    );
    // Awaited, so the erasure finishes within the request, after the new application is written.
    await eraseExpiredPersonalData(db, clock());
    return { msg: '申请成功' };
  },
  {
    name: '借款人姓名有误',
    idcard: '身份证号有误',
    phone: '手机号不能为空',
    amount1: '商业险保费须为金额，最多两位小数',
    amount2: '交强险保费须为金额，最多两位小数',
    policy_name: '被保险人名称不能为空',
    policy_company: '保险公司不能为空',
  },
);
