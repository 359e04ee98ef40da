// What a window is, decided once from its query string.

export type WindowRole = 'main' | 'browser' | 'plans' | 'agents' | 'doc';
