/*
 * Lets the console list operators and change another operator's role, disabled flag or lockout.
 * The update handler refuses the caller's own account, finds the row, applies the real
 * differences, clears failed logins if asked, and answers with the record read afresh.
 */
import { Type } from '@sinclair/typebox';
import { operatorRoles } from '@velundra/contract/console';
import { clearFailures } from '../session/lockout.js';
import { findOperator, listOperators, operatorRecord, updateOperator } from './queries.js';
import { conflict, notFound } from '../../domainError.js';
import { consoleRoute } from '../route.js';

export const operatorRoutes = [
  consoleRoute({
    route: 'GET operators',
    handle: async ({ services }) => listOperators(services.db, services.clock()),
  }),
  consoleRoute({
    route: 'PUT operators/:name',
    params: Type.Object({ name: Type.String({ minLength: 1, maxLength: 64 }) }),
    body: Type.Object(
      {
        role: Type.Optional(Type.Union(operatorRoles.map((role) => Type.Literal(role)))),
        disabled: Type.Optional(Type.Boolean()),
        unlock: Type.Optional(Type.Boolean()),
      },
      { additionalProperties: false },
    ),
    async handle({ services, params, body, operator }) {
      const { db, clock } = services;
      const name = params.name as string;
      // An admin who demoted or disabled themselves could leave nobody to undo it.
      if (name === operator.name) throw conflict('不能修改自己的账号');
      const row = await findOperator(db, name);
      if (!row) throw notFound('操作员不存在');
      const disabled = body.disabled === undefined ? undefined : body.disabled;
      // Passes on just what differs from the stored row. Sending the current role and flag again
      // gives an empty change, which updateOperator ignores, so the operator stays signed in.
      await updateOperator(db, row.id, {
        ...(body.role !== undefined && body.role !== row.role ? { role: body.role } : {}),
        ...(disabled !== undefined && disabled !== (row.disabled === 1) ? { disabled } : {}),
      });
      // Has to come before the answer is built, because operatorRecord reads the lockout state
      // anew.
      if (body.unlock) await clearFailures(db, name);
      // Reads the row again to show the new role and flag; the earlier row stands in if the
      // operator has vanished meanwhile.
      return operatorRecord(db, (await findOperator(db, name)) ?? row, clock());
    },
  }),
];
