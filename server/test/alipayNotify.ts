/*
 * Builds signed Alipay payment notifications and posts them to the service as a form. A test takes
 * a record from the builder, altering it through `changes`, and passes it to the poster, which
 * injects it into the running app and returns the reply text. Changes are applied before signing,
 * so the signature covers them; a test that wants a mismatch must use another key or edit the
 * returned record.
 */
import { signFields } from '@velundra/sandbox';
import { expect } from 'vitest';
import { newRowId } from '../src/db/ids.js';
import type { TestApp } from './harness.js';

export const APP_ID = '2021000000000000';
export const SELLER = 'seller@sandbox.velundra.test';

/** A notification as Alipay sends it for `tradeNumber`, signed with `key` after `changes`. */
export function notification(
  key: string,
  tradeNumber: string,
  changes: Record<string, string | undefined> = {},
) {
  const fields: Record<string, string> = {
    notify_time: '2026-03-01 20:00:05',
    notify_type: 'trade_status_sync',
    notify_id: newRowId(),
    app_id: APP_ID,
    charset: 'utf-8',
    version: '1.0',
    sign_type: 'RSA2',
    trade_no: `2026030122001${tradeNumber.slice(0, 12)}`,
    out_trade_no: tradeNumber,
    buyer_id: '2088102177846880',
    seller_id: '2088000000000001',
    seller_email: SELLER,
    trade_status: 'TRADE_SUCCESS',
    total_amount: '230.00',
    subject: '违章处理：京A00001',
    body: '违章处理 & 罚款 = 230',
    gmt_create: '2026-03-01 20:00:00',
    gmt_payment: '2026-03-01 20:00:04',
  };
  for (const [name, value] of Object.entries(changes)) {
    // An undefined change removes the field altogether, so it is absent from both the signing
    // input and the posted form.
    if (value === undefined) delete fields[name];
    else fields[name] = value;
  }
  const signed: Record<string, string> = { ...fields, sign: signFields(fields, key) };
  return signed;
}

/** Posts a notification as Alipay does; answers the service's reply text. */
export async function notify(t: TestApp, fields: Record<string, string>): Promise<string> {
  const response = await t.app.inject({
    method: 'POST',
    url: '/payNotify/alipay',
    payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  // Any other status fails the calling test here, so callers judge only the reply text.
  expect(response.statusCode).toBe(200);
  return response.body;
}
