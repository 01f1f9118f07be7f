/*
 * Reads the agent network for the console: a filtered page of members, and one member's full
 * detail. Both go through the same join, column list and row mapper, so a member looks alike in
 * the list and in the detail. The detail adds balances, two levels of recruits and the latest
 * ledger entries, which are read side by side once the user's id is known. Amounts leave as yuan
 * text, and the 0/1 active flag as a boolean.
 */
import type {
  ConsoleDownline,
  ConsoleLedgerEntry,
  ConsoleMember,
  ConsoleMemberDetail,
  MemberListQuery,
  NetworkLevel,
} from '@velundra/contract/console';
import { sql, type ExpressionBuilder } from 'kysely';
import type { Db } from '../../db/connect.js';
import type { Database } from '../../db/schema.js';
import { pageOfRows, type PageRequest } from '../../http/paging.js';
import { yuanText } from '@velundra/contract';
import { balancesOf } from '../../ledger/ledger.js';
import { phoneOf } from '../users.js';

/**
 * The cast checks nothing at run time: a number stored outside the contract's levels would pass
 * through unchanged.
 */
const asLevel = (level: number | null) => (level === null ? null : (level as NetworkLevel));

type Scope = ExpressionBuilder<Database, 'users'>;

/**
 * Three subqueries tied to the outer users row, so the members query must have `users` in scope.
 * Recruits are split by whether they have an agents row, not by their level: of seven recruits
 * with two in agents, customers is 5 and subAgents 2. A recruit with a level but no agents row
 * counts as a customer.
 */
const counts = (eb: Scope) => [
  eb
    .selectFrom('activation_codes')
    .select(sql<number>`count(*)`.as('n'))
    .whereRef('activation_codes.agent_id', '=', 'users.pkid')
    .where('activation_codes.status', '=', 0)
    .as('unused'),
  eb
    .selectFrom('users as recruit')
    .select(sql<number>`count(*)`.as('n'))
    .whereRef('recruit.recruiter_id', '=', 'users.pkid')
    .where((inner) =>
      inner.not(
        inner.exists(
          inner
            .selectFrom('agents as a')
            .select('a.user_id')
            .whereRef('a.user_id', '=', 'recruit.pkid'),
        ),
      ),
    )
    .as('customers'),
  eb
    .selectFrom('users as recruit')
    .select(sql<number>`count(*)`.as('n'))
    .whereRef('recruit.recruiter_id', '=', 'users.pkid')
    .where((inner) =>
      inner.exists(
        inner
          .selectFrom('agents as a')
          .select('a.user_id')
          .whereRef('a.user_id', '=', 'recruit.pkid'),
      ),
    )
    .as('subAgents'),
];

interface MemberRow {
  username: string;
  real_name: string | null;
  agent_level: number | null;
  type_name: string | null;
  superiorPhone: string | null;
  unused: number | null;
  customers: number | null;
  subAgents: number | null;
}

/**
 * Number() evens out the counts, which a database driver may return as something other than a
 * plain number, and a null count becomes 0.
 */
const member = (row: MemberRow): ConsoleMember => ({
  phone: row.username,
  name: row.real_name,
  level: asLevel(row.agent_level),
  typeName: row.type_name,
  superiorPhone: row.superiorPhone,
  unusedCodes: Number(row.unused ?? 0),
  customers: Number(row.customers ?? 0),
  subAgents: Number(row.subAgents ?? 0),
});

type MemberScope = ExpressionBuilder<Database, 'users' | 'agents'>;

/**
 * The cast narrows the builder to `users`, which is the one outer table the count subqueries refer
 * to; the joined agents table is not needed there.
 */
const memberColumns = (eb: MemberScope) =>
  [
    'users.username',
    'users.real_name',
    'users.agent_level',
    'agents.type_name',
    phoneOf(eb.ref('users.recruiter_id')).as('superiorPhone'),
    ...counts(eb as unknown as Scope),
  ] as const;

/**
 * A left join, so users without an agents row stay in with a null type_name. memberPage and
 * memberDetail both depend on this to show such users.
 */
const members = (db: Db) =>
  db.selectFrom('users').leftJoin('agents', 'agents.user_id', 'users.pkid');

/** Users with a level or an agent's record, newest first; a whole phone finds any user. */
export function memberPage(db: Db, page: PageRequest, query: MemberListQuery) {
  let matching = members(db);
  // Eleven digits are matched exactly and skip the membership condition below, so an ordinary user
  // can be looked up before being given a level. With ten digits the search is a partial one among
  // members.
  if (query.phone !== undefined && /^\d{11}$/.test(query.phone)) {
    matching = matching.where('users.username', '=', query.phone);
  } else {
    matching = matching.where((eb) =>
      eb.or([eb('users.agent_level', 'is not', null), eb('agents.user_id', 'is not', null)]),
    );
    if (query.phone !== undefined) {
      // LIKE wildcards and backslashes are removed rather than escaped, so the text matches as
      // plain characters anywhere in the username.
      matching = matching.where(
        'users.username',
        'like',
        `%${query.phone.replace(/[%_\\]/g, '')}%`,
      );
    }
  }
  // Applies to both branches: a whole phone together with a level finds the user only if that
  // level is theirs.
  if (query.level !== undefined) matching = matching.where('users.agent_level', '=', query.level);
  // The pkid breaks ties between users created at the same moment; without it, rows could move
  // between pages.
  return pageOfRows(
    matching,
    page,
    (q) => q.select(memberColumns).orderBy('users.created_at', 'desc').orderBy('users.pkid'),
    member,
  );
}

async function recruitsOf(db: Db, userIds: string[]) {
  // Returns early because an empty `in ()` list is not valid SQL in many databases. downline gets
  // here with no ids whenever a member has no recruits.
  if (userIds.length === 0) return [];
  return db
    .selectFrom('users')
    .leftJoin('agents', 'agents.user_id', 'users.pkid')
    .select([
      'users.pkid',
      'users.recruiter_id',
      'users.username',
      'users.real_name',
      'users.agent_level',
      'users.active',
      'agents.user_id as agentId',
    ])
    .where('users.recruiter_id', 'in', userIds)
    .orderBy('users.created_at', 'desc')
    .execute();
}

/** The member's recruits and theirs: two levels, the depth commissions reach. */
async function downline(db: Db, userId: string): Promise<ConsoleDownline[]> {
  const first = await recruitsOf(db, [userId]);
  const second = await recruitsOf(
    db,
    first.map((row) => row.pkid),
  );
  const entry = (row: (typeof first)[number], members: ConsoleDownline[]): ConsoleDownline => ({
    phone: row.username,
    name: row.real_name,
    level: asLevel(row.agent_level),
    agent: row.agentId !== null,
    active: row.active === 1,
    members,
  });
  // Hangs the second level under its recruiters. If the member recruited B and C, and B recruited
  // D, the result is B with [D] and C with []. The filter keeps the query's order, newest first,
  // and second-level entries get an empty list because nothing deeper is read.
  return first.map((row) =>
    entry(
      row,
      second.filter((child) => child.recruiter_id === row.pkid).map((child) => entry(child, [])),
    ),
  );
}

/**
 * The newest 200 entries; older ones are left out without any sign of it in the answer. The id
 * settles the order of entries written at the same time.
 */
async function ledgerOf(db: Db, userId: string): Promise<ConsoleLedgerEntry[]> {
  const rows = await db
    .selectFrom('ledger_entries')
    .select((eb) => [
      'id',
      'created_at',
      'kind',
      'amount_fen',
      'available_at',
      'source_id',
      'depth',
      'unrecovered_fen',
      phoneOf(eb.ref('ledger_entries.payer_id')).as('payerPhone'),
    ])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(200)
    .execute();
  return rows.map((row) => ({
    id: row.id,
    at: Number(row.created_at),
    kind: row.kind,
    amount: yuanText(Number(row.amount_fen)),
    availableAt: Number(row.available_at),
    source: row.source_id,
    payerPhone: row.payerPhone,
    depth: row.depth,
    unrecovered: yuanText(Number(row.unrecovered_fen)),
  }));
}

export async function memberDetail(
  db: Db,
  phone: string,
  now: number,
): Promise<ConsoleMemberDetail | undefined> {
  const user = await db
    .selectFrom('users')
    .select(['pkid', 'active'])
    .where('username', '=', phone)
    .executeTakeFirst();
  // An unknown phone gives undefined rather than an error, and the route turns that into its
  // not-found answer.
  if (!user) return undefined;
  const row = await members(db)
    .select(memberColumns)
    .where('users.pkid', '=', user.pkid)
    .executeTakeFirstOrThrow();
  // These reads need just the user's id and not each other, so they run together. A failure in one
  // rejects the whole detail.
  const [balances, recruits, ledger] = await Promise.all([
    balancesOf(db, user.pkid, now),
    downline(db, user.pkid),
    ledgerOf(db, user.pkid),
  ]);
  return {
    ...member(row),
    active: user.active === 1,
    balances: {
      available: yuanText(balances.availableFen),
      frozen: yuanText(balances.frozenFen),
      income: yuanText(balances.incomeFen),
    },
    downline: recruits,
    ledger,
  };
}
