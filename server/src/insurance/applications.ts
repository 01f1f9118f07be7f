/*
 * Stores insurance applications and limits how long their identity number and phone are kept. A
 * row is inserted with both erased_at and handled_at null, and each is later set by its own
 * conditional update, so erasure and handling do not depend on each other. The retention period is
 * an operator setting stored as text, read afresh on every erasure. Reading an application here
 * erases nothing, so a caller runs the erasure first.
 */
import type { Db } from '../db/connect.js';
import { newRowId } from '../db/ids.js';
import type { InsuranceApplicationRow } from '../db/schema.js';
import { readSettings, writeSettings } from '../settings/operatorSettings.js';

const DAY_MS = 24 * 60 * 60 * 1000;
const RETENTION_KEY = 'insurance_retention_days';
export const DEFAULT_RETENTION_DAYS = 90;
export const MAX_RETENTION_DAYS = 3650;

export interface NewApplication {
  name: string;
  idcard: string;
  phone: string;
  amount1Fen: number;
  amount2Fen: number;
  policyNumber: string;
  policyName: string;
  plateNumber: string;
  policyCompany: string;
}

/** Days an application keeps the borrower's identity number and phone. */
export async function retentionDays(db: Db): Promise<number> {
  // A setting that was never saved comes back undefined and means 90 days; a saved "30" becomes
  // 30.
  const { [RETENTION_KEY]: stored } = await readSettings(db, [RETENTION_KEY]);
  return stored === undefined ? DEFAULT_RETENTION_DAYS : Number(stored);
}

export const setRetentionDays = (db: Db, days: number, now: number) =>
  writeSettings(db, { [RETENTION_KEY]: String(days) }, now);

/**
 * Empties the identity number and phone of applications older than the retention period. Run
 * before every read of them and from time to time, so no one sees them past their days.
 */
export async function eraseExpiredPersonalData(db: Db, now: number): Promise<number> {
  // With 90 days the cutoff lies 7,776,000,000 ms before `now`, and a row created exactly then is
  // erased too. A shortened period reaches existing rows on the next run; a lengthened one
  // restores nothing.
  const cutoff = now - (await retentionDays(db)) * DAY_MS;
  // Skipping rows already erased keeps their first erasure time and makes the returned count that
  // of newly erased rows.
  const result = await db
    .updateTable('insurance_applications')
    .set({ idcard: null, phone: null, erased_at: now })
    .where('erased_at', 'is', null)
    .where('created_at', '<=', cutoff)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

export async function submitApplication(
  db: Db,
  userId: string,
  application: NewApplication,
  now: number,
): Promise<string> {
  const id = newRowId();
  await db
    .insertInto('insurance_applications')
    .values({
      id,
      user_id: userId,
      name: application.name,
      idcard: application.idcard,
      phone: application.phone,
      amount1_fen: application.amount1Fen,
      amount2_fen: application.amount2Fen,
      policy_number: application.policyNumber,
      policy_name: application.policyName,
      plate_number: application.plateNumber,
      policy_company: application.policyCompany,
      created_at: now,
      handled_at: null,
      handled_by: null,
      erased_at: null,
    })
    .execute();
  return id;
}

export async function applicationById(
  db: Db,
  id: string,
): Promise<InsuranceApplicationRow | undefined> {
  return db
    .selectFrom('insurance_applications')
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirst();
}

/** Marks an application handled once; answers false when it was already, or is unknown. */
export async function markHandled(
  db: Db,
  id: string,
  operatorName: string,
  now: number,
): Promise<boolean> {
  // The null check sits inside the update, so of two operators marking at once one changes the row
  // and the other gets false, leaving the first name and time in place.
  const result = await db
    .updateTable('insurance_applications')
    .set({ handled_at: now, handled_by: operatorName })
    .where('id', '=', id)
    .where('handled_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
