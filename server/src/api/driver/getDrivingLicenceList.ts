/*
 * Answers the signed-in user's driving licences, oldest first, with rows mapped to the client's
 * field names.
 */
import { userRoute } from '../../http/route.js';
import { licencesOf } from './licences.js';
import { licenceRecord } from './records.js';

export const getDrivingLicenceList = userRoute(
  'driver/getDrivingLicenceList',
  async ({ user, services: { db } }) => ({
    data: (await licencesOf(db, user.pkid)).map(licenceRecord),
  }),
);
