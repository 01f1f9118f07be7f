import type { CustomerRow, HandDownRecord, Page, SubAgentRow } from '@velundra/contract';
import { sql, type ExpressionBuilder } from 'kysely';
import { insertUser } from '../users/repository.js';
import { isPostgres, type Db } from '../db/connect.js';
import type { Database } from '../db/schema.js';
import { newRowId } from '../db/ids.js';
import { pageOfRows, type PageRequest } from '../http/paging.js';
import { timeText } from '../http/time.js';
import { isAboveOrSelf } from './network.js';

/** A sub-agent is an agent whose superior is the caller; customers are the caller's other recruits. */
const recruitsOf = (db: Db, agentId: string) =>
  db.selectFrom('users').where('users.recruiter_id', '=', agentId);

type UsersScope = ExpressionBuilder<Database, 'users'>;

const isAgent = (eb: UsersScope) =>
  eb.exists(
    eb.selectFrom('agents').select('agents.user_id').whereRef('agents.user_id', '=', 'users.pkid'),
  );

export function subAgentPage(
  db: Db,
  agentId: string,
  page: PageRequest,
): Promise<Page<SubAgentRow>> {
  return pageOfRows(
    recruitsOf(db, agentId).where(isAgent),
    page,
    (query) =>
      query
        .select((eb) => [
          'users.pkid',
          'users.real_name',
          'users.username',
          eb
            .selectFrom('activation_codes')
            .select(sql<number>`count(*)`.as('n'))
            .whereRef('activation_codes.agent_id', '=', 'users.pkid')
            .where('activation_codes.status', '=', 0)
            .as('unused'),
          eb
            .selectFrom('users as customer')
            .select(sql<number>`count(*)`.as('n'))
            .whereRef('customer.recruiter_id', '=', 'users.pkid')
            .where((inner) =>
              inner.not(
                inner.exists(
                  inner
                    .selectFrom('agents')
                    .select('agents.user_id')
                    .whereRef('agents.user_id', '=', 'customer.pkid'),
                ),
              ),
            )
            .as('customers'),
        ])
        .orderBy('users.created_at', 'desc')
        .orderBy('users.pkid'),
    (row) => ({
      pkid: row.pkid,
      real_name: row.real_name,
      phone: row.username,
      activeNum: Number(row.unused ?? 0),
      userCount: Number(row.customers ?? 0),
    }),
  );
}

export function customerPage(
  db: Db,
  agentId: string,
  active: boolean,
  page: PageRequest,
): Promise<Page<CustomerRow>> {
  return pageOfRows(
    recruitsOf(db, agentId)
      .where('users.active', '=', active ? 1 : 0)
      .where((eb) => eb.not(isAgent(eb))),
    page,
    (query) =>
      query
        .select(['users.created_at', 'users.nickname', 'users.real_name', 'users.username'])
        .orderBy('users.created_at', 'desc')
        .orderBy('users.pkid'),
    (row) => ({
      regtime: timeText(row.created_at),
      // Accounts registered by phone have a name but no nickname.
      nickname: row.nickname ?? row.real_name,
      phone: row.username,
    }),
  );
}

/** The codes the agent handed to its sub-agents (at their adding or later), newest first. */
export function handDownPage(
  db: Db,
  agentId: string,
  page: PageRequest,
): Promise<Page<HandDownRecord>> {
  return pageOfRows(
    db.selectFrom('code_transfers').where('code_transfers.from_agent_id', '=', agentId),
    page,
    (query) =>
      query
        .innerJoin('users', 'users.pkid', 'code_transfers.to_agent_id')
        .select([
          'code_transfers.count',
          'code_transfers.transferred_at',
          'users.nickname',
          'users.real_name',
          'users.username',
        ])
        .orderBy('code_transfers.transferred_at', 'desc')
        .orderBy('code_transfers.id', 'desc'),
    (row) => ({
      to_agent_nickname: row.nickname ?? row.real_name ?? row.username,
      transfer_time: timeText(row.transferred_at),
      count: row.count,
    }),
  );
}

/** Unused codes the agent holds now. */
export async function unusedCodeCount(db: Db, agentId: string): Promise<number> {
  const row = await db
    .selectFrom('activation_codes')
    .select(sql<number>`count(*)`.as('n'))
    .where('agent_id', '=', agentId)
    .where('status', '=', 0)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

class NotEnoughCodes extends Error {
  constructor() {
    super('not enough unused codes');
    this.name = 'NotEnoughCodes';
  }
}

/**
 * Moves `count` unused codes from one agent to another inside the caller's transaction and records
 * the transfer. The move is one conditional statement over the giver's unused codes, and the
 * giver's row is locked first on PostgreSQL so concurrent hand-downs take turns; a move that finds
 * fewer codes than asked throws NotEnoughCodes, rolling the whole transaction back.
 */
async function moveCodes(trx: Db, from: string, to: string, count: number, now: number) {
  if (isPostgres(trx)) {
    await trx
      .selectFrom('agents')
      .select('user_id')
      .where('user_id', '=', from)
      .forNoKeyUpdate()
      .execute();
  }
  const moved = await trx
    .updateTable('activation_codes')
    .set({ agent_id: to })
    .where('agent_id', '=', from)
    .where('status', '=', 0)
    .where(
      'code',
      'in',
      trx
        .selectFrom('activation_codes')
        .select('code')
        .where('agent_id', '=', from)
        .where('status', '=', 0)
        // A code held out to a customer goes last: it is in that customer's hand.
        .orderBy(sql`case when handed_out_at is null then 0 else 1 end`)
        .orderBy('created_at')
        .orderBy('code')
        .limit(count),
    )
    .executeTakeFirst();
  if (Number(moved.numUpdatedRows) !== count) throw new NotEnoughCodes();
  await trx
    .insertInto('code_transfers')
    .values({ id: newRowId(), from_agent_id: from, to_agent_id: to, count, transferred_at: now })
    .execute();
}

export type HandDown = 'handedDown' | 'notYourSubAgent' | 'notEnoughCodes';

/** Hands `count` (a whole number of at least 1) of the agent's unused codes to one of its sub-agents. */
export async function handDownCodes(
  db: Db,
  agentId: string,
  childId: string,
  count: number,
  now: number,
): Promise<HandDown> {
  const child = await recruitsOf(db, agentId)
    .where('users.pkid', '=', childId)
    .where(isAgent)
    .select('users.pkid')
    .executeTakeFirst();
  if (!child) return 'notYourSubAgent';
  try {
    await db.transaction().execute((trx) => moveCodes(trx, agentId, childId, count, now));
  } catch (error) {
    if (error instanceof NotEnoughCodes) return 'notEnoughCodes';
    throw error;
  }
  return 'handedDown';
}

export interface NewSubAgent {
  name: string;
  phone: string;
  idCard: string;
  /** The full area name, "广东省,深圳市". */
  area: string;
  codePriceFen: number;
  /** Codes moved from the caller's stock; 0 for none. */
  codeCount: number;
  /** The level name the new agent is shown. */
  typeName: string;
}

export type Addition =
  | { outcome: 'added'; created: boolean }
  | { outcome: 'self' | 'hasOtherSuperior' | 'aboveYou' | 'idCardDiffers' | 'notEnoughCodes' };

/**
 * Makes an account a sub-agent of the caller: an existing one without a superior (or already the
 * caller's), or a new one for the phone, which has no password until its owner sets one by SMS.
 */
export async function addSubAgent(
  db: Db,
  agentId: string,
  values: NewSubAgent,
  now: number,
): Promise<Addition> {
  const existing = await db
    .selectFrom('users')
    .select(['pkid', 'recruiter_id', 'idcard_number'])
    .where('username', '=', values.phone)
    .executeTakeFirst();
  if (existing) {
    if (existing.pkid === agentId) return { outcome: 'self' };
    if (existing.recruiter_id !== null && existing.recruiter_id !== agentId) {
      return { outcome: 'hasOtherSuperior' };
    }
    if (await isAboveOrSelf(db, existing.pkid, agentId)) return { outcome: 'aboveYou' };
    if (existing.idcard_number !== null && existing.idcard_number !== values.idCard) {
      return { outcome: 'idCardDiffers' };
    }
  }
  // Checked again where the codes move; this keeps a short stock from opening an account first.
  if ((await unusedCodeCount(db, agentId)) < values.codeCount) return { outcome: 'notEnoughCodes' };
  const user =
    existing ??
    (await insertUser(db, {
      username: values.phone,
      // No password: the owner sets one through the reset pane with an SMS code.
      password_hash: '',
      real_name: values.name,
      nickname: null,
      headimg: null,
      active: 0,
      usertype: 0,
      state: 0,
      recruiter_id: agentId,
      wxopenid: null,
      fk_app_id: null,
      birthday: null,
      area: values.area,
      sex: null,
      idcard_number: values.idCard,
      reg_device: null,
      device: null,
      created_at: now,
    }));
  try {
    await db.transaction().execute(async (trx) => {
      // Conditional, so a superior set meanwhile by someone else is not overwritten.
      const linked = await trx
        .updateTable('users')
        .set({ recruiter_id: agentId, usertype: 1, idcard_number: values.idCard })
        .where('pkid', '=', user.pkid)
        .where((eb) => eb.or([eb('recruiter_id', 'is', null), eb('recruiter_id', '=', agentId)]))
        .executeTakeFirst();
      if (Number(linked.numUpdatedRows) !== 1) throw new LinkRefused();
      await trx
        .insertInto('agents')
        .values({
          user_id: user.pkid,
          type_name: values.typeName,
          code_price_fen: values.codePriceFen,
          created_at: now,
        })
        .onConflict((conflict) =>
          conflict.column('user_id').doUpdateSet({ code_price_fen: values.codePriceFen }),
        )
        .execute();
      if (values.codeCount > 0) await moveCodes(trx, agentId, user.pkid, values.codeCount, now);
    });
  } catch (error) {
    if (error instanceof NotEnoughCodes) return { outcome: 'notEnoughCodes' };
    if (error instanceof LinkRefused) return { outcome: 'hasOtherSuperior' };
    throw error;
  }
  return { outcome: 'added', created: existing === undefined };
}

class LinkRefused extends Error {
  constructor() {
    super('the account got another superior meanwhile');
    this.name = 'LinkRefused';
  }
}
