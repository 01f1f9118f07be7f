/*
 * Collects the handlers for cars, violations and driving licences into the array that the API's
 * overall route list spreads in.
 */
import { addCarInfo } from './addCarInfo.js';
import { addDrivingLicence } from './addDrivingLicence.js';
import { getCarList } from './getCarList.js';
import { getDrivingLicenceList } from './getDrivingLicenceList.js';
import { getTrafficViolation } from './getTrafficViolation.js';
import { updateDrivingLicence } from './updateDrivingLicence.js';

export const driverRoutes = [
  getCarList,
  addCarInfo,
  getTrafficViolation,
  getDrivingLicenceList,
  addDrivingLicence,
  updateDrivingLicence,
];
