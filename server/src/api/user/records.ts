import type { LoginRecord, UserInfo } from '@velundra/contract';
import type { UserRow } from '../../db/schema.js';
import type { Recruiter, SessionUser } from '../../http/tokens.js';
import { maskedIdCard } from '../../agents/idCard.js';

function profile(user: SessionUser) {
  return {
    pkid: user.pkid,
    username: user.username,
    nickname: user.nickname,
    real_name: user.real_name,
    headimg: user.headimg,
    active: user.active === 1,
    usertype: user.usertype,
    state: user.state,
    spread_code: user.spread_code,
    fk_app_id: user.fk_app_id,
    birthday: user.birthday,
    area: user.area,
    sex: user.sex,
    // Never answered whole: a stolen token must not yield the owner's identity number.
    idcard_number: maskedIdCard(user.idcard_number),
  };
}

// Object.assign, not spread: V8 builds a spread of this many fields in its slow runtime path,
// about 3 µs per answer.

export function loginRecord(
  user: UserRow,
  session: { apitoken: string; ip: string; device: string | null },
): LoginRecord {
  return Object.assign({ apitoken: session.apitoken }, profile(user), {
    ip: session.ip,
    device: session.device,
  });
}

export function userInfo(user: SessionUser, recruiter: Recruiter | undefined): UserInfo {
  return Object.assign(profile(user), {
    tg_spread_code: recruiter?.spread_code ?? null,
    agentServiceTel: recruiter?.username ?? '',
  });
}

const text = { type: 'string' };
const textOrNull = { type: 'string', nullable: true };

/**
 * How a UserInfo is written into an answer (fast-json-stringify): the fields of userInfo, in its
 * order, each with its own type, since the serializer drops fields it does not know and coerces
 * values to the declared type.
 */
export const userInfoSchema = {
  type: 'object',
  nullable: true,
  properties: {
    pkid: text,
    username: text,
    nickname: textOrNull,
    real_name: textOrNull,
    headimg: textOrNull,
    active: { type: 'boolean' },
    usertype: { type: 'number' },
    state: { type: 'number' },
    spread_code: text,
    fk_app_id: textOrNull,
    birthday: textOrNull,
    area: textOrNull,
    sex: textOrNull,
    idcard_number: textOrNull,
    tg_spread_code: textOrNull,
    agentServiceTel: text,
  } satisfies Record<keyof UserInfo, object>,
};
