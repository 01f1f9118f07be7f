/** Demo accounts the server seeds on a fresh database (SEED_DEMO on). */
export const demoPassword = '123456';
export const demoOwner = '13800000001';
export const demoNewcomer = '13800000002';
export const demoAgent = '13800000004';
/** Unused codes of the demo agent, one per journey, so that journeys never race for a code. */
export const demoActivationCodes = {
  activation: 'VLDE2E0001',
  scan: 'VLDE2E0002',
  spare: 'VLDE2E0003',
} as const;
