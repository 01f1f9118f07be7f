import { ValidCodeType } from '@velundra/contract';
import { Refusal } from '../../http/errors.js';
import type { UserContext } from '../../http/route.js';
import { verifyBankPassword } from '../../wallet/guard.js';
import { consumeCode } from '../sms/codes.js';

/**
 * A card is added or removed only by someone who knows the withdrawal password or holds the
 * account's phone (an SMS code of the bank card kind): a login alone does not redirect payouts.
 */
export async function confirmCardChange(
  context: UserContext<{ bankPassword?: string | undefined; smscode?: string | undefined }>,
): Promise<void> {
  const { user, params, services } = context;
  const { db, passwords, clock } = services;
  if (params.bankPassword) {
    await verifyBankPassword(db, passwords, user.pkid, params.bankPassword, clock());
  } else if (params.smscode) {
    await consumeCode(db, user.username, ValidCodeType.bankCard, params.smscode, clock());
  } else {
    throw new Refusal('请输入提现密码或短信验证码');
  }
}
