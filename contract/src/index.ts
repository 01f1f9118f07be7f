export * from './paths.js';
export * from './answer.js';
export * from './records.js';
export * from './orders.js';
export * from './freeTrial.js';
export * from './money.js';
export * from './wallet.js';
export * from './limits.js';
