/*
 * Serves agents and their activation codes to the console: a list of agents with unused counts,
 * the making of a batch of codes for one agent, and a paged list of codes. The queries are written
 * inside the handlers, and refusals are thrown as ConsoleRefusal with a status. Code rows hold
 * user ids while the console speaks in phone numbers, so userIdOf translates the filter on the way
 * in and phoneOf the columns on the way out.
 */
import { Type } from '@sinclair/typebox';
import type { ConsoleAgent, ConsoleCode } from '@velundra/contract/console';
import { sql } from 'kysely';
import { addCodes, isAgent } from '../../api/agent/codes.js';
import { findUserByPhone } from '../../api/user/repository.js';
import { pageOfRows } from '../../http/paging.js';
import { phoneOf, userIdOf } from '../content/users.js';
import { consolePage, pageQueryFields, pageRequest } from '../paging.js';
import { ConsoleRefusal, consoleRoute } from '../route.js';

const phoneField = (title: string) => Type.String({ pattern: '^[0-9]{11}$', title });

const MAX_BATCH = 1000;

export const codeRoutes = [
  consoleRoute({
    route: 'GET agents',
    async handle({ services: { db } }) {
      // The codes are counted in a subquery rather than joined, so an agent with none still
      // appears, with 0. The inner join leaves out an agent that has no users row.
      const rows = await db
        .selectFrom('agents')
        .innerJoin('users', 'users.pkid', 'agents.user_id')
        .select((eb) => [
          'users.username',
          'users.real_name',
          'agents.type_name',
          eb
            .selectFrom('activation_codes')
            .select(sql<number>`count(*)`.as('n'))
            .whereRef('activation_codes.agent_id', '=', 'agents.user_id')
            .where('activation_codes.status', '=', 0)
            .as('unused'),
        ])
        .orderBy('users.username')
        .execute();
      return rows.map((row): ConsoleAgent => ({
        phone: row.username,
        name: row.real_name,
        typeName: row.type_name,
        unusedCodes: Number(row.unused ?? 0),
      }));
    },
  }),
  consoleRoute({
    route: 'POST codes',
    body: Type.Object({
      agentPhone: phoneField('代理手机号'),
      count: Type.Number({ title: '数量' }),
    }),
    async handle({ body, services: { db, clock }, auditTarget, auditDetail }) {
      const { agentPhone, count } = body;
      // The schema admits fractions, so whole numbers and the range are checked here: 1 and 1000
      // pass, while 0, 2.5 and 1001 are refused.
      if (!Number.isInteger(count) || count < 1 || count > MAX_BATCH) {
        throw new ConsoleRefusal(400, `数量须为1到${MAX_BATCH}的整数`);
      }
      const user = await findUserByPhone(db, agentPhone);
      if (!user) throw new ConsoleRefusal(404, '用户不存在');
      // addCodes is given a bare user id, so being an agent is settled first. An unknown phone is
      // a 404, a user who is no agent a 409.
      if (!(await isAgent(db, user.pkid))) throw new ConsoleRefusal(409, '该用户不是代理');
      const codes = await addCodes(db, user.pkid, { count }, clock());
      auditTarget(agentPhone);
      // The audit gets the number of codes made, not the codes themselves.
      auditDetail({ count: codes.length });
      return { codes };
    },
  }),
  consoleRoute({
    route: 'GET codes',
    query: Type.Object({
      ...pageQueryFields,
      agentPhone: Type.Optional(phoneField('代理手机号')),
      status: Type.Optional(
        Type.Union([Type.Literal('unused'), Type.Literal('used')], { title: '状态' }),
      ),
    }),
    async handle({ query, services: { db } }) {
      // Filters on the code table alone, so the count reads no other; phones are looked up per row.
      let matching = db.selectFrom('activation_codes');
      if (query.agentPhone !== undefined) {
        matching = matching.where('agent_id', '=', userIdOf(query.agentPhone));
      }
      // Stored as 0 for unused and 1 for used; without a status in the query both kinds are
      // listed.
      if (query.status !== undefined) {
        matching = matching.where('status', '=', query.status === 'used' ? 1 : 0);
      }
      // Sorting by code as well settles the order among rows with the same created_at. A missing
      // agent phone becomes an empty string, while usedByPhone may stay null.
      const page = await pageOfRows(
        matching,
        pageRequest(query),
        (q) =>
          q
            .select((eb) => [
              'code',
              'status',
              'used_at',
              'created_at',
              phoneOf(eb.ref('activation_codes.agent_id')).as('agentPhone'),
              phoneOf(eb.ref('activation_codes.used_by')).as('usedByPhone'),
            ])
            .orderBy('created_at', 'desc')
            .orderBy('code', 'desc'),
        (row): ConsoleCode => ({
          code: row.code,
          agentPhone: row.agentPhone ?? '',
          status: row.status === 0 ? 'unused' : 'used',
          usedByPhone: row.usedByPhone,
          usedAt: row.used_at,
          createdAt: row.created_at,
        }),
      );
      return consolePage(page);
    },
  }),
];
