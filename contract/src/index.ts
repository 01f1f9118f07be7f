export * from './paths.js';
export * from './answer.js';
export * from './records.js';
export * from './limits.js';
