/*
 * Creates one account apart from demoAccounts and sends it a message. The password arrives in
 * plain text and is hashed here at the configured memory cost, separately from the hash seedDemo
 * shares among its accounts.
 */
import { PasswordHasher } from '../users/passwords.js';
import { insertUser } from '../users/repository.js';
import { sendMessage } from '../content/messages.js';
import type { Config } from '../config.js';
import type { Db } from './connect.js';

/** An account of its own for the message journey: one unread message, read by nobody else. */
export const messageJourneyAccount = {
  phone: '13800000009',
  name: '演示消息',
  message: { title: '系统升级通知', content: '系统将于本周六凌晨升级，期间暂停违章查询。' },
} as const;

export async function seedMessageJourney(
  db: Db,
  config: Config,
  password: string,
  now: number,
): Promise<void> {
  const { phone, name, message } = messageJourneyAccount;
  const user = await insertUser(db, {
    username: phone,
    password_hash: await new PasswordHasher(config.passwordHashMemoryKib).hash(password),
    real_name: name,
    nickname: name,
    headimg: null,
    active: 1,
    usertype: 0,
    state: 0,
    recruiter_id: null,
    wxopenid: null,
    fk_app_id: config.appId,
    birthday: null,
    area: null,
    sex: null,
    idcard_number: null,
    reg_device: 'android',
    device: null,
    created_at: now,
  });
  // Needs the pkid from insertUser, so it comes last; no read_status update follows, unlike for
  // the messages seedContent marks as read.
  await sendMessage(db, user.pkid, message, now);
}
