/*
 * Builds a complete unpriced order for the tests, with overrides.
 */
import type { ConsoleOrderDetail } from '@velundra/contract/console';

/**
 * `change` is spread last and replaces whole fields: a given `car` must be complete, as nothing is
 * merged inside it. The amounts belong together: `priceFloor` 250.00 is fine plus late fee, so
 * change them together.
 */
export function orderDetail(change: Partial<ConsoleOrderDetail> = {}): ConsoleOrderDetail {
  return {
    orderno: '20261223100000123',
    orderType: 1,
    orderState: 0,
    plate: '京A12345',
    phone: '13800000001',
    createdAt: Date.UTC(2026, 11, 23, 2),
    fine: '200.00',
    lateFee: '50.00',
    serviceCharge: '60.00',
    deductPoint: 6,
    estimateFee: null,
    paymentFee: null,
    payTime: null,
    refundDue: false,
    body: null,
    payMethod: null,
    handingTime: null,
    successTime: null,
    refundStartTime: null,
    refundSuccessTime: null,
    priceFloor: '250.00',
    carPictures: { front: null, reverse: null },
    car: { ownerName: '张三', frameNumber: 'LS5678', engineNumber: 'E54321', carType: 'C1' },
    driver: null,
    violations: [],
    payment: null,
    actions: [],
    ...change,
  };
}
