/*
 * Queries the vehicle-data service for the violations of one of the user's cars. The results are
 * stored through keepViolations, and the answer is made from the stored rows, so each violation
 * carries the pkid that an order can name.
 */
import { Refusal } from '../../http/errors.js';
import { userRoute } from '../../http/route.js';
import { VehicleDataFailure } from '../../outside/vehicleData.js';
import { ownCar } from '../../vehicles/cars.js';
import { violationRecord } from './records.js';
import { keepViolations } from './violations.js';

/** The client tells this case apart by "交管局" in the text. */
export const NOT_ONLINE = '该车辆所在地区交管局暂不支持线上查询';
/**
 * Both this case and NOT_ONLINE are successful answers with an empty list, not refusals.
 */
export const NO_VIOLATIONS = '该车辆暂无违章记录';
export const QUERY_UNAVAILABLE = '违章查询服务暂时不可用，请稍后再试';

export const getTrafficViolation = userRoute(
  'driver/getTrafficViolation',
  async ({ params, user, log, services: { db, vehicleData, config, clock } }) => {
    const car = await ownCar(db, user.pkid, params.carId);
    if (!car) throw new Refusal('车辆不存在');
    let lookup;
    try {
      lookup = await vehicleData.violations({
        plate: car.plate_number,
        frame: car.frame_number,
        engine: car.vehicle_number,
      });
    } catch (error) {
      // Only the service's own failure becomes a polite refusal; other errors are rethrown so that
      // programming mistakes are not hidden behind it.
      if (!(error instanceof VehicleDataFailure)) throw error;
      log.warn({ reason: error.message }, 'vehicle-data violation query failed');
      throw new Refusal(QUERY_UNAVAILABLE);
    }
    if (lookup.kind === 'notOnline') return { msg: NOT_ONLINE, data: [] };
    // Repeats are dropped on the way: three reported violations with one repeated record give two
    // rows.
    const rows = await keepViolations(db, car, lookup.violations, config.serviceFeeFen, clock());
    if (rows.length === 0) return { msg: NO_VIOLATIONS, data: [] };
    return { msg: '查询成功', data: rows.map(violationRecord) };
  },
  { carId: '请选择车辆' },
);
