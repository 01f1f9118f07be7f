import type { TObject } from '@sinclair/typebox';
import type { ConsoleAnswer, ConsoleBody, ConsoleRoute } from '@velundra/contract/console';
import type { Db } from '../db/connect.js';
import { notFound } from '../domainError.js';
import { idParams } from './fields.js';
import type { ConsoleContext, ConsoleRouteDef } from './route.js';

/** The short lists the console edits whole (the twin of the console's `useRecordEditor`). */
export type RecordList = 'notices' | 'carousel' | 'ads';

type RecordOf<L extends RecordList> = ConsoleAnswer<`POST ${L}`>;
type InputOf<L extends RecordList> = ConsoleBody<`POST ${L}`>;

/** Where a list's records are read (the area's queries) and written (the domain's). */
export interface RecordStore<Row, Checked> {
  /** The rows in the order the console lists them. */
  rows(db: Db): Promise<Row[]>;
  byId(db: Db, id: string): Promise<Row | undefined>;
  add(db: Db, record: Checked, now: number): Promise<string>;
  /** False when there is no such record. */
  update(db: Db, id: string, record: Checked): Promise<boolean>;
  remove(db: Db, id: string): Promise<boolean>;
}

export interface RecordForm<L extends RecordList, Row, Checked> {
  /** The input's schema, for POST and PUT. */
  body: TObject;
  /** The operator's input as stored, or a refusal of it. */
  check(input: InputOf<L>): Checked;
  answer(row: Row): RecordOf<L>;
  /** What the audit entry keeps of the record besides its id; nothing by default. */
  audited?(record: Checked | Row): Record<string, unknown>;
}

/**
 * GET, POST, PUT and DELETE of one list; `noun` names its record in "…不存在". Every change names
 * the record's id in the audit.
 */
export function recordRoutes<L extends RecordList, Row, Checked>(
  list: L,
  noun: string,
  store: RecordStore<Row, Checked>,
  form: RecordForm<L, Row, Checked>,
): ConsoleRouteDef[] {
  const missing = () => notFound(`${noun}不存在`);
  const audit = (context: ConsoleContext<ConsoleRoute>, id: string, record: Checked | Row) => {
    context.auditTarget(id);
    if (form.audited) context.auditDetail(form.audited(record));
  };
  async function found(db: Db, id: string): Promise<Row> {
    const row = await store.byId(db, id);
    if (row === undefined) throw missing();
    return row;
  }
  const route = (
    key: string,
    handle: (context: ConsoleContext<ConsoleRoute>) => Promise<unknown>,
    schemas: Pick<ConsoleRouteDef, 'body' | 'params'> = {},
  ) => ({ route: key as ConsoleRoute, ...schemas, handle }) as ConsoleRouteDef;
  const input = (context: ConsoleContext<ConsoleRoute>) => form.check(context.body as InputOf<L>);
  const idOf = (context: ConsoleContext<ConsoleRoute>) => context.params.id as string;

  return [
    route(`GET ${list}`, async ({ services: { db } }) =>
      (await store.rows(db)).map((row) => form.answer(row)),
    ),
    route(
      `POST ${list}`,
      async (context) => {
        const record = input(context);
        const { db, clock } = context.services;
        const id = await store.add(db, record, clock());
        audit(context, id, record);
        return form.answer(await found(db, id));
      },
      { body: form.body },
    ),
    route(
      `PUT ${list}/:id`,
      async (context) => {
        const record = input(context);
        const id = idOf(context);
        const { db } = context.services;
        if (!(await store.update(db, id, record))) throw missing();
        audit(context, id, record);
        return form.answer(await found(db, id));
      },
      { body: form.body, params: idParams },
    ),
    route(
      `DELETE ${list}/:id`,
      async (context) => {
        const id = idOf(context);
        const { db } = context.services;
        const row = await found(db, id);
        if (!(await store.remove(db, id))) throw missing();
        audit(context, id, row);
        return { ok: true as const };
      },
      { params: idParams },
    ),
  ];
}
