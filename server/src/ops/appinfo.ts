/*
 * Publishes the client version, the customer phone or both, then reads the record back for the
 * printed line.
 */
import { readAppInfo, setAppInfo } from '../content/appInfo.js';
import { OpsError, type OpsArea } from './command.js';

export const appinfoCommands: OpsArea = {
  set: {
    summary: 'publish the client version and the customer phone',
    options: {
      verson: { description: 'published client version, e.g. 1.2.0; "none" withdraws it' },
      phone: { description: 'customer service phone' },
    },
    async run({ db, now }, values) {
      if (values.verson === undefined && values.phone === undefined) {
        throw new OpsError('give --verson, --phone or both');
      }
      // Three cases go on from here: a version text, null for "none", and undefined when the
      // option was not given.
      const verson = values.verson === 'none' ? null : values.verson;
      await setAppInfo(db, { verson, customerPhone: values.phone }, now);
      // Reading again lets the answer show both fields even when one was given.
      const info = await readAppInfo(db);
      return [`verson ${info?.verson ?? 'none'}, customer phone ${info?.customer_phone ?? ''}`];
    },
  },
};
