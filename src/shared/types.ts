// The record shapes, pure rules and default tables that both processes share.
export * from './types/json.js';
export * from './types/config.js';
export * from './types/update.js';
export * from './types/window.js';
export * from './types/browser.js';
export * from './types/workspace.js';
export * from './types/attachments.js';
export * from './types/agent.js';
export * from './types/pty.js';
export * from './types/notes-plans.js';
export * from './types/todos.js';
export * from './types/docs.js';
export * from './types/vantry.js';
export * from './types/defaults.js';
export * from './types/dialogs.js';
