/** Demo accounts the server seeds on a fresh database (SEED_DEMO on). */
export const demoPassword = '123456';
export const demoOwner = '13800000001';
export const demoNewcomer = '13800000002';
