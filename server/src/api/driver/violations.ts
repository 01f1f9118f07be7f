import type { Db } from '../../db/connect.js';
import type { CarRow, ViolationRow } from '../../db/schema.js';
import type { RecordedViolation } from '../../outside/vehicleData.js';
import { newRowId } from '../../db/ids.js';

/**
 * Keeps what the vehicle-data service reported for a car: a record it reported before keeps its
 * row and pkid (an order names violations by it) and takes the new details and the current fee.
 * Answers the rows in the order reported.
 */
export async function keepViolations(
  db: Db,
  car: Pick<CarRow, 'pkid' | 'user_id'>,
  reported: RecordedViolation[],
  serviceFeeFen: number,
  now: number,
): Promise<ViolationRow[]> {
  // One statement must not touch a row twice (PostgreSQL refuses): a repeat of a record is dropped.
  const seen = new Set<string>();
  const unique = reported.filter((v) => !seen.has(v.recordId) && seen.add(v.recordId));
  if (unique.length === 0) return [];
  return db.transaction().execute(async (trx) => {
    await trx
      .insertInto('violations')
      .values(
        unique.map((v) => ({
          pkid: newRowId(),
          car_id: car.pkid,
          user_id: car.user_id,
          record_id: v.recordId,
          time: v.time,
          city_name: v.city,
          address: v.address,
          reason: v.reason,
          deduct_point: v.points,
          fine: v.fineFen,
          late_fee: v.lateFeeFen,
          service_charge: serviceFeeFen,
          first_seen_at: now,
          last_seen_at: now,
        })),
      )
      .onConflict((conflict) =>
        conflict.columns(['car_id', 'record_id']).doUpdateSet((eb) => ({
          time: eb.ref('excluded.time'),
          city_name: eb.ref('excluded.city_name'),
          address: eb.ref('excluded.address'),
          reason: eb.ref('excluded.reason'),
          deduct_point: eb.ref('excluded.deduct_point'),
          fine: eb.ref('excluded.fine'),
          late_fee: eb.ref('excluded.late_fee'),
          service_charge: eb.ref('excluded.service_charge'),
          last_seen_at: eb.ref('excluded.last_seen_at'),
        })),
      )
      .execute();
    const rows = await trx
      .selectFrom('violations')
      .selectAll()
      .where('car_id', '=', car.pkid)
      .where(
        'record_id',
        'in',
        unique.map((v) => v.recordId),
      )
      .execute();
    const byRecord = new Map(rows.map((row) => [row.record_id, row]));
    return unique.map((v) => byRecord.get(v.recordId) as ViolationRow);
  });
}
