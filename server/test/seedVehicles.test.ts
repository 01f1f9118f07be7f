/*
 * Seeds one app, logs in as the demo owner and follows the picture addresses in the answers to the
 * files behind them, so that a record pointing at nothing fails.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { seedDemo } from '../src/db/seed.js';
import { DEV_DEMO_PASSWORD } from '../src/config.js';
import { call, startApp, type TestApp } from './harness.js';

let t: TestApp;
beforeAll(async () => {
  t = await startApp();
  await seedDemo(t.app.db, t.config);
});
afterAll(() => t.close());

it('gives 13800000001 the demo car and a driver licence, with pictures served', async () => {
  const login = await call(t.app, 'user/login', {
    username: '13800000001',
    password: DEV_DEMO_PASSWORD,
  });
  const { apitoken } = login.data;
  const cars = (await call(t.app, 'driver/getCarList', { apitoken })).data;
  // The array fixes the count at exactly one car, while objectContaining leaves its other fields
  // open.
  expect(cars).toEqual([
    expect.objectContaining({ plate_number: '京A12345', car_type: 'C1', onwer_name: '演示车主' }),
  ]);
  const licences = (await call(t.app, 'driver/getDrivingLicenceList', { apitoken })).data;
  expect(licences).toHaveLength(1);
  for (const address of [
    cars[0].car_licence_pic_front,
    cars[0].car_licence_pic_reverse,
    licences[0].driving_licence_pic_front,
    licences[0].driving_licence_pic_reverse,
  ]) {
    // The request is injected into the app in process, using the address just as the API returned
    // it.
    const served = await t.app.inject({ url: address });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
  }
});
