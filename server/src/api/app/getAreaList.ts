import { areasUnder } from '../../agents/areas.js';
import { publicRoute } from '../../http/route.js';

/** Provinces for "100000", a province's cities for its code. */
export const getAreaList = publicRoute('app/getAreaList', async ({ params }) => ({
  data: areasUnder(params.parentCode),
}));
