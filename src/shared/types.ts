// The record shapes, pure rules and default tables that both processes share.
export * from './types/json.js';
export * from './types/config.js';
