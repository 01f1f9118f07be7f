/*
 * Exposes agents, activation codes, stock and code orders as console endpoints. The GET handlers
 * call the functions in queries and wrap pages with consolePage; the agent list is not paged and
 * goes out as it is. POST codes is the one handler that writes: it checks the count, finds the
 * user, confirms the agent, adds the codes and then fills in the audit.
 */
import { Type } from '@sinclair/typebox';
import { addCodes, isAgent } from '../../agents/codes.js';
import { findUserByPhone } from '../../users/repository.js';
import { conflict, invalid, notFound } from '../../domainError.js';
import { consolePage, pageQueryFields, pageRequest } from '../paging.js';
import { consoleRoute } from '../route.js';
import { agentList, codeOrderPage, codePage, codeStockPage } from './queries.js';

/**
 * Exactly eleven digits; the anchors refuse a leading plus sign or spaces.
 */
const phoneField = (title: string) => Type.String({ pattern: '^[0-9]{11}$', title });

const MAX_BATCH = 1000;

export const codeRoutes = [
  consoleRoute({
    route: 'GET agents',
    handle: ({ services: { db } }) => agentList(db),
  }),
  consoleRoute({
    route: 'POST codes',
    body: Type.Object({
      agentPhone: phoneField('代理手机号'),
      count: Type.Number({ title: '数量' }),
    }),
    async handle({ body, services: { db, clock }, auditTarget, auditDetail }) {
      const { agentPhone, count } = body;
      // Type.Number lets fractions through, so 2.5 is stopped here along with 0 and 1001.
      if (!Number.isInteger(count) || count < 1 || count > MAX_BATCH) {
        throw invalid(`数量须为1到${MAX_BATCH}的整数`);
      }
      const user = await findUserByPhone(db, agentPhone);
      if (!user) throw notFound('用户不存在');
      // Comes after the lookup because it needs the user's pkid: an unknown phone answers not
      // found, a user who is no agent answers conflict.
      if (!(await isAgent(db, user.pkid))) throw conflict('该用户不是代理');
      const codes = await addCodes(db, user.pkid, { count }, clock());
      auditTarget(agentPhone);
      // The log keeps how many codes were made; the codes themselves go into the answer.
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
      return consolePage(await codePage(db, pageRequest(query), query));
    },
  }),
  consoleRoute({
    route: 'GET codes/stock',
    query: Type.Object({ ...pageQueryFields, agentPhone: Type.Optional(phoneField('代理手机号')) }),
    async handle({ query, services: { db } }) {
      return consolePage(await codeStockPage(db, pageRequest(query), query));
    },
  }),
  consoleRoute({
    route: 'GET codes/orders',
    query: Type.Object({
      ...pageQueryFields,
      agentPhone: Type.Optional(phoneField('代理手机号')),
      state: Type.Optional(
        Type.Union([Type.Literal('awaiting'), Type.Literal('paid'), Type.Literal('refunded')], {
          title: '状态',
        }),
      ),
    }),
    async handle({ query, services: { db } }) {
      return consolePage(await codeOrderPage(db, pageRequest(query), query));
    },
  }),
];
