import { Type } from '@sinclair/typebox';
import { pageFields } from './fields.js';

export const moveCarParams = {
  'moveCar/getMoveCarPage': Type.Object(pageFields(1000)),
};
