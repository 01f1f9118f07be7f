import { Type } from '@sinclair/typebox';
import { areasUnder } from '../../agents/areas.js';
import { publicRoute } from '../../http/route.js';

/** Provinces for "100000", a province's cities for its code. */
export const getAreaList = publicRoute(
  'app/getAreaList',
  Type.Object({ parentCode: Type.String({ pattern: '^[0-9]{6}$', title: '上级地区' }) }),
  async ({ params }) => ({ data: areasUnder(params.parentCode) }),
);
