import { Type, type Static } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import { yuanToFen } from '@velundra/contract';

/** A violation as the vehicle-data service records it; money in fen. */
export interface RecordedViolation {
  /** The service's own id of the record. */
  recordId: string;
  time: string;
  city: string;
  address: string;
  reason: string;
  points: number;
  fineFen: number;
  lateFeeFen: number;
}

export type ViolationLookup =
  | { kind: 'found'; violations: RecordedViolation[] }
  /** The traffic administration of the plate's region cannot be queried online. */
  | { kind: 'notOnline' };

export interface CarIdentity {
  plate: string;
  frame: string;
  engine: string;
}

export interface VehicleData {
  /** Rejects with VehicleDataFailure when the service cannot be reached or answers nonsense. */
  violations(car: CarIdentity): Promise<ViolationLookup>;
}

/** The service failed us; the reason is for the log, never for the user. */
export class VehicleDataFailure extends Error {
  override name = 'VehicleDataFailure';
}

const STATUS_OK = 0;
const STATUS_NOT_ONLINE = 102;

const Yuan = Type.Union([Type.String(), Type.Number()]);
const Text = (maxLength: number) => Type.String({ maxLength });

const ViolationAnswer = Type.Object({
  status: Type.Number(),
  msg: Type.Optional(Type.String()),
  result: Type.Optional(
    Type.Union([
      Type.Null(),
      Type.Object({
        list: Type.Array(
          Type.Object({
            id: Type.String({ minLength: 1, maxLength: 64 }),
            time: Text(32),
            city: Text(64),
            address: Text(256),
            reason: Text(512),
            points: Type.Integer({ minimum: 0, maximum: 12 }),
            fine: Yuan,
            latefee: Yuan,
          }),
          { maxItems: 500 },
        ),
      }),
    ]),
  ),
});

function recorded(entry: Static<typeof ViolationAnswer>['result'] & object) {
  return entry.list.map((v): RecordedViolation => {
    const fineFen = yuanToFen(v.fine);
    const lateFeeFen = yuanToFen(v.latefee);
    if (fineFen === null || lateFeeFen === null) {
      throw new VehicleDataFailure(`record ${v.id} has malformed money`);
    }
    return {
      recordId: v.id,
      time: v.time,
      city: v.city,
      address: v.address,
      reason: v.reason,
      points: v.points,
      fineFen,
      lateFeeFen,
    };
  });
}

/** The vehicle-data service over HTTP: GET `violation/query` with the account key. */
export function httpVehicleData(baseUrl: string, key: string, timeoutMs = 10_000): VehicleData {
  return {
    async violations(car) {
      const url = new URL('violation/query', baseUrl);
      url.search = new URLSearchParams({
        appkey: key,
        plate: car.plate,
        frame: car.frame,
        engine: car.engine,
      }).toString();
      let body: unknown;
      try {
        const response = await fetch(url, { signal: AbortSignal.timeout(timeoutMs) });
        if (!response.ok) throw new VehicleDataFailure(`answered HTTP ${response.status}`);
        body = await response.json();
      } catch (error) {
        if (error instanceof VehicleDataFailure) throw error;
        // The message names the cause, never the address: it carries the key.
        const cause = (error as { cause?: { code?: unknown } }).cause?.code;
        throw new VehicleDataFailure(
          `request failed: ${(error as Error).name}${cause ? ` ${String(cause)}` : ''}`,
        );
      }
      if (!Value.Check(ViolationAnswer, body)) throw new VehicleDataFailure('malformed answer');
      if (body.status === STATUS_NOT_ONLINE) return { kind: 'notOnline' };
      if (body.status !== STATUS_OK || !body.result) {
        throw new VehicleDataFailure(`status ${body.status}: ${body.msg ?? ''}`);
      }
      return { kind: 'found', violations: recorded(body.result) };
    },
  };
}
