import { ValidCodeType } from '@velundra/contract';
import { Refusal } from '../../http/errors.js';
import { publicRoute } from '../../http/route.js';
import { verificationText } from '../../outside/sms.js';
import { findUserByPhone } from '../../users/repository.js';
import { bookLookup, bookSend, cancelSend, newCode, storeSentCode } from './codes.js';

// Registration and phone change send to a number that must be new; the rest to an account's own.
const forNewNumber: readonly string[] = [ValidCodeType.register, ValidCodeType.changePhone];

export const sendValidCode = publicRoute(
  'sms/sendValidCode',
  async ({ params: { phone, validCodeType }, services: { db, sms, clock, config }, ip, log }) => {
    const registered = (await findUserByPhone(db, phone)) !== undefined;
    const refusal = forNewNumber.includes(validCodeType)
      ? registered && '该手机号已注册'
      : !registered && '该手机号未注册';
    if (refusal) {
      // Counted like a send, or refused like one when the address has asked too often.
      await bookLookup(db, { ip, limit: config.smsAddressLimit }, clock());
      throw new Refusal(refusal);
    }
    const booking = await bookSend(
      db,
      { phone, type: validCodeType },
      { ip, limit: config.smsAddressLimit },
      clock(),
    );
    const code = newCode();
    try {
      await sms.send(phone, verificationText(code));
    } catch (error) {
      await cancelSend(db, booking);
      log.warn({ reason: error instanceof Error ? error.message : 'unknown' }, 'SMS not sent');
      throw new Refusal('验证码发送失败，请稍后再试');
    }
    await storeSentCode(db, { phone, type: validCodeType, code, now: clock() });
    return { msg: '验证码已发送' };
  },
  { phone: '请输入正确手机号码' },
);
