import type { Static, TObject } from '@sinclair/typebox';
import type { ServicePath } from '../paths.js';
import { agentParams } from './agent.js';
import { appParams } from './app.js';
import { driverParams } from './driver.js';
import { form1Params } from './form1.js';
import { moveCarParams } from './moveCar.js';
import { orderParams } from './order.js';
import { qrCodeParams } from './qrCode.js';
import { smsParams } from './sms.js';
import { userParams } from './user.js';

export { PICTURE_FIELD_LENGTH } from './fields.js';
export { QR_PICTURE_BYTES } from './qrCode.js';

/**
 * The parameters of every path the service has built, as the service validates them. The client
 * types its requests by them; a path not listed here answers "该功能暂未开放".
 */
export const pathParams = {
  ...userParams,
  ...smsParams,
  ...appParams,
  ...driverParams,
  ...orderParams,
  ...moveCarParams,
  ...qrCodeParams,
  ...agentParams,
  ...form1Params,
} satisfies Partial<Record<ServicePath, TObject>>;

export type ParamPath = keyof typeof pathParams;

/**
 * Form fields travel as text: a number may go as its decimal text, and any text may go where the
 * service accepts only some (it refuses the others with its own message).
 */
type FormFields<T> = {
  [K in keyof T]: Exclude<T[K], undefined> extends number
    ? T[K] | string
    : Exclude<T[K], undefined> extends string
      ? string
      : T[K];
};

/**
 * What a request to `P` sends besides the envelope: the names its schema knows. A path without
 * parameters takes none; a path not built yet takes anything.
 */
export type PathParams<P extends ServicePath> = P extends ParamPath
  ? keyof Static<(typeof pathParams)[P]> extends never
    ? Record<string, never>
    : FormFields<Static<(typeof pathParams)[P]>>
  : Record<string, unknown>;
