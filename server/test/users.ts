import { insertUser } from '../src/users/repository.js';
import { issueToken } from '../src/http/tokens.js';
import type { TestApp } from './harness.js';

let next = 0;

/**
 * A user with a live token, written straight to the database: the SMS send limits would stop
 * a file that registers dozens of users through the service.
 */
export async function tokenUser(t: TestApp, phone = `137${String(next++).padStart(8, '0')}`) {
  const user = await insertUser(t.app.db, {
    username: phone,
    password_hash: 'unused',
    real_name: '测试用户',
    nickname: null,
    headimg: null,
    active: 0,
    usertype: 0,
    state: 0,
    recruiter_id: null,
    wxopenid: null,
    fk_app_id: null,
    birthday: null,
    area: null,
    sex: null,
    idcard_number: null,
    reg_device: 'android',
    device: null,
    created_at: t.clock.now(),
  });
  const apitoken = await issueToken(t.app.db, user.pkid, t.clock.now(), 30);
  return { pkid: user.pkid, apitoken, phone };
}

/** How many of these users are active now. */
export async function activeCount(t: TestApp, users: { pkid: string }[]): Promise<number> {
  const active = await t.app.db
    .selectFrom('users')
    .select('pkid')
    .where(
      'pkid',
      'in',
      users.map((u) => u.pkid),
    )
    .where('active', '=', 1)
    .execute();
  return active.length;
}
