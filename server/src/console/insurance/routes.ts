/*
 * Lets operators list and open insurance applications, mark them handled, and set how many days
 * personal data is kept. The list and detail routes run eraseExpiredPersonalData before they read,
 * so the answer reflects the state after that step. Only the admin role gets the unmasked detail.
 */
import { Type } from '@sinclair/typebox';
import {
  eraseExpiredPersonalData,
  markHandled,
  MAX_RETENTION_DAYS,
  retentionDays,
  setRetentionDays,
} from '../../insurance/applications.js';
import { consolePage, pageQueryFields, pageRequest } from '../paging.js';
import { conflict, notFound } from '../../domainError.js';
import { consoleRoute } from '../route.js';
import { applicationDetail, listApplications } from './queries.js';

const idParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });
const NOT_FOUND = '申请不存在';

export const insuranceRoutes = [
  consoleRoute({
    route: 'GET insurance',
    query: Type.Object({
      ...pageQueryFields,
      handled: Type.Optional(Type.Union([Type.Literal('yes'), Type.Literal('no')])),
    }),
    async handle({ query, services: { db, clock } }) {
      // Must come before the query; in the other order the page could still carry data that this
      // call is about to erase.
      await eraseExpiredPersonalData(db, clock());
      return consolePage(await listApplications(db, pageRequest(query), query.handled));
    },
  }),
  consoleRoute({
    route: 'GET insurance/:id',
    params: idParams,
    async handle({ params, operator, services: { db, clock } }) {
      await eraseExpiredPersonalData(db, clock());
      const detail = await applicationDetail(db, params.id!, operator.role === 'admin');
      if (!detail) throw notFound(NOT_FOUND);
      return detail;
    },
  }),
  consoleRoute({
    route: 'POST insurance/:id/handled',
    params: idParams,
    async handle({ params, operator, services: { db, clock } }) {
      const id = params.id!;
      // A falsy result has two possible causes, an application handled earlier or an unknown id,
      // so the row is read again to choose between a conflict naming the handler and a 404.
      if (!(await markHandled(db, id, operator.name, clock()))) {
        // Read masked whatever the role, since only handledBy is used from it.
        const current = await applicationDetail(db, id, false);
        throw current ? conflict(`该申请已由${current.handledBy ?? ''}处理`) : notFound(NOT_FOUND);
      }
      // The row is read after the update, so handledAt and handledBy are those just stored.
      return (await applicationDetail(db, id, operator.role === 'admin'))!;
    },
  }),
  consoleRoute({
    route: 'GET insurance/retention',
    async handle({ services: { db } }) {
      return { days: await retentionDays(db) };
    },
  }),
  consoleRoute({
    route: 'PUT insurance/retention',
    body: Type.Object({
      days: Type.Integer({ minimum: 1, maximum: MAX_RETENTION_DAYS, title: '保留天数' }),
    }),
    async handle({ body, services: { db, clock }, auditTarget }) {
      await setRetentionDays(db, body.days, clock());
      auditTarget('车险申请保留天数');
      // Runs after the new period is stored, so a shortened period takes effect now and not at the
      // next read.
      await eraseExpiredPersonalData(db, clock());
      return { days: body.days };
    },
  }),
];
