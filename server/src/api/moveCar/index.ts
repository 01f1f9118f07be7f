import { getMoveCarPage } from './getMoveCarPage.js';

export const moveCarRoutes = [getMoveCarPage];
