/*
 * Reads insurance applications for the console, as a page or one by one. Both paths add the user's
 * phone with phoneOf and build the result through consoleRow, where the whole flag decides whether
 * the identity number and the applicant's phone are masked. The list passes false, and the detail
 * leaves the choice to its caller.
 */
import { yuanText } from '@velundra/contract';
import type { ConsoleInsuranceDetail, ConsoleInsuranceRow } from '@velundra/contract/console';
import type { Db } from '../../db/connect.js';
import type { InsuranceApplicationRow } from '../../db/schema.js';
import { pageOfRows, type PageRequest } from '../../http/paging.js';
import { phoneOf } from '../users.js';

type Listed = InsuranceApplicationRow & { user_phone: string | null };

/** Keeps the first and last characters, stars in between. */
export function masked(text: string | null, keepStart: number, keepEnd: number): string | null {
  if (text === null) return null;
  // Spreading splits by code point, so a character made of two UTF-16 units is not cut in half.
  const characters = [...text];
  // Text too short to hide anything between the kept ends is starred entirely: with 6 and 4 kept,
  // a text of 10 characters becomes 10 stars.
  if (characters.length <= keepStart + keepEnd) return '*'.repeat(characters.length);
  // An 18-character number with 6 and 4 kept hides 8 characters; an 11-digit phone with 3 and 4
  // kept hides 4.
  const hidden = characters.length - keepStart - keepEnd;
  return (
    characters.slice(0, keepStart).join('') +
    '*'.repeat(hidden) +
    characters.slice(characters.length - keepEnd).join('')
  );
}

/**
 * The account's phone in userPhone is not masked even when whole is false; only idcard and phone
 * are.
 */
function consoleRow(row: Listed, whole: boolean): ConsoleInsuranceRow {
  return {
    id: row.id,
    userPhone: row.user_phone ?? '',
    name: row.name,
    idcard: whole ? row.idcard : masked(row.idcard, 6, 4),
    phone: whole ? row.phone : masked(row.phone, 3, 4),
    amount1: yuanText(row.amount1_fen),
    amount2: yuanText(row.amount2_fen),
    policyName: row.policy_name,
    plateNumber: row.plate_number,
    policyCompany: row.policy_company,
    createdAt: row.created_at,
    handledAt: row.handled_at,
    handledBy: row.handled_by,
    erasedAt: row.erased_at,
  };
}

const listed = (db: Db) =>
  db
    .selectFrom('insurance_applications')
    .selectAll('insurance_applications')
    .select((eb) => phoneOf(eb.ref('insurance_applications.user_id')).as('user_phone'));

/** Newest first; identity numbers and phones always masked. */
export async function listApplications(
  db: Db,
  request: PageRequest,
  handled: 'yes' | 'no' | undefined,
) {
  // An undefined filter adds no condition, so handled and open applications are listed together.
  let matching = db.selectFrom('insurance_applications');
  if (handled === 'yes') matching = matching.where('handled_at', 'is not', null);
  if (handled === 'no') matching = matching.where('handled_at', 'is', null);
  return pageOfRows(
    matching,
    request,
    (query) =>
      query
        .selectAll('insurance_applications')
        .select((eb) => phoneOf(eb.ref('insurance_applications.user_id')).as('user_phone'))
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc'),
    (row) => consoleRow(row, false),
  );
}

/** One application; `whole` shows the identity number and phone unmasked (admins). */
export async function applicationDetail(
  db: Db,
  id: string,
  whole: boolean,
): Promise<ConsoleInsuranceDetail | undefined> {
  const row = await listed(db).where('id', '=', id).executeTakeFirst();
  // An unknown id gives undefined, which the caller has to handle. The policy number is part of
  // the detail only.
  return row && { ...consoleRow(row, whole), policyNumber: row.policy_number };
}
