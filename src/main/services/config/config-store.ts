// The one configuration store of the main process, over korvane-config.json in the per-user data folder.
// Every member reads the file as it is now (the parsed content is reused while the file is unchanged)
// and every change is on the disk before it returns.
// Workspace names are user data used as map keys: maps are read and written whole, never by dot path.
import { existsSync, readdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import Conf from 'conf';
import type {
  AgentAllowRule,
  AppConfig,
  BoardTarget,
  CodeWorkspaceConfig,
  DevRewriteRule,
  RepoConfig,
  TodoCardStamp,
  TodoItem,
  TodoSummary,
  VantryApiConfig,
} from '../../../shared/types.js';
import { DEFAULT_CODE_WORKSPACE } from '../../../shared/types.js';
import { DEFAULT_BASE_BRANCH, DEFAULT_DEV_REWRITES, DEFAULT_REPOS, DEFAULT_ROOT } from '../../config/defaults.js';
import { log } from '../../host/log.js';
import { isTodoItem } from '../todos/todo-rules.js';
import { withFileLock } from './file-lock.js';
import { SettingsFile } from './settings-file.js';
import {
  applyConfigPatch,
  configPatchRefusal,
  isRecord,
  migrateRepo,
  readAppConfig,
  readMap,
  writeMap,
  type StoredConfig,
} from './config-rules.js';

/** The settings store's name; its file is this name with ".json". */
export const CONFIG_NAME = 'korvane-config';
/** The first workspace's base port; every base port is this plus a multiple of the stride. */
export const DEV_PORT_BASE = 4200;
/** Each workspace owns a block of this many ports from its base. */
export const DEV_PORT_STRIDE = 10;
/** The first offset handed to a service; 0 is the frontend dev server and 1 is never handed out. */
export const FIRST_SERVICE_OFFSET = 2;
/** The last offset inside a workspace's block; beyond it a port would belong to the next workspace. */
export const LAST_SERVICE_OFFSET = DEV_PORT_STRIDE - 1;

/** Thrown when a workspace's block of ports has no free service offset left. */
export function servicePortsFullMessage(workspace: string, serviceKey: string): string {
  return `No free service port left for "${serviceKey}" in workspace "${workspace}": offsets ${FIRST_SERVICE_OFFSET} to ${LAST_SERVICE_OFFSET} of its block are all taken.`;
}

function freshDefaults(): StoredConfig {
  return {
    root: DEFAULT_ROOT,
    hideProtectedWorkspaces: true,
    repos: structuredClone(DEFAULT_REPOS as RepoConfig[]),
    baseBranch: DEFAULT_BASE_BRANCH,
    devRewrites: structuredClone(DEFAULT_DEV_REWRITES as DevRewriteRule[]),
    codeWorkspace: structuredClone(DEFAULT_CODE_WORKSPACE as CodeWorkspaceConfig),
    workspacePorts: {},
    workspaceServicePorts: {},
    todos: {},
    boardTargets: {},
    agentAllowRules: [],
  };
}

/** Whether the file holds one JSON object; a missing file counts as fine (it is created). */
function holdsJsonObject(file: string): boolean {
  try {
    return isRecord(JSON.parse(readFileSync(file, 'utf8')));
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return true;
    if (err instanceof SyntaxError) return false;
    throw err;
  }
}

/** Moves a file that is not one JSON object aside, so writing the defaults never destroys it. */
function setAsideUnreadable(file: string, now: Date): void {
  if (!existsSync(file) || holdsJsonObject(file)) return;
  const aside = `${file}.bad-${now.toISOString().replace(/[:.]/g, '-')}`;
  renameSync(file, aside);
  log.warn(`[config] ${file} could not be read as settings; moved aside to ${aside}, defaults written`);
}

/**
 * Removes the temporary files of writes that a kill cut short. Every write runs under the lock this
 * is called under, so none of them belongs to a write still going on.
 */
function removeStaleTempFiles(file: string): void {
  const dir = dirname(file);
  const prefix = `${basename(file)}.tmp-`;
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return;
  }
  for (const name of names.filter((n) => n.startsWith(prefix))) {
    rmSync(join(dir, name), { force: true });
    log.info(`[config] removed ${name}, left by a write that did not finish`);
  }
}

/** One change of one todo list: the list to store with its result, or null to leave it as it is. */
export type TodoListChange<T = unknown> = (items: TodoItem[]) => { items: TodoItem[]; result: T } | null;

/** What one change of a group came to: its result, or the error it threw (the others still apply). */
export type TodoChangeOutcome<T = unknown> = { ok: true; changed: boolean; result: T | null } | { ok: false; error: unknown };

export class ConfigStore {
  private readonly settings: SettingsFile;
  private readonly file: string;

  constructor(
    dataDir: string,
    now: () => Date = () => new Date(),
    private readonly platform: NodeJS.Platform = process.platform,
  ) {
    this.file = join(dataDir, `${CONFIG_NAME}.json`);
    // Opening writes the missing defaults: a read-modify-write like any other.
    withFileLock(this.file, () => {
      removeStaleTempFiles(this.file);
      setAsideUnreadable(this.file, now());
      new Conf<StoredConfig>({
        cwd: dataDir,
        configName: CONFIG_NAME,
        defaults: freshDefaults(),
        clearInvalidConfig: false,
        accessPropertiesByDotNotation: false,
      });
    });
    this.settings = new SettingsFile(this.file);
  }

  /** Path of the configuration file. */
  get path(): string {
    return this.file;
  }

  /** A copy: the stored content is shared by every reader and never changed in place. */
  get(): AppConfig {
    return structuredClone(readAppConfig(this.read(), this.platform));
  }

  /** A stored repository as this version reads it (never written back). */
  migrateRepo(repo: RepoConfig): RepoConfig {
    return migrateRepo(repo);
  }

  /**
   * Applies each valid field of the save and answers the whole stored configuration. A save holding
   * an entry that can never be stored fails with the reason, and nothing of it is stored.
   */
  set(partial: Partial<AppConfig>): AppConfig {
    const refused = configPatchRefusal(partial, this.platform);
    if (refused) throw new Error(refused);
    this.update((store) => applyConfigPatch(store, partial));
    return this.get();
  }

  get root(): string {
    return this.get().root;
  }
  get repos(): RepoConfig[] {
    return this.get().repos;
  }
  get baseBranch(): string {
    return this.get().baseBranch;
  }
  get devRewrites(): DevRewriteRule[] {
    return this.get().devRewrites;
  }
  get codeWorkspace(): CodeWorkspaceConfig {
    return this.get().codeWorkspace;
  }
  get vantryApi(): VantryApiConfig | undefined {
    return this.get().vantryApi;
  }

  /** The workspace's base port, allocated on first use as the lowest free block and kept for good. */
  getWorkspacePortBase(workspace: string): number {
    requireKey(workspace, 'A workspace name');
    const held = readMap(this.read()['workspacePorts']).get(workspace);
    if (isWholeNumber(held) && held !== 0) return held;
    return this.update((store) => {
      const ports = readMap(store['workspacePorts']);
      // Another instance may have given it one since the read above.
      const now = ports.get(workspace);
      if (isWholeNumber(now) && now !== 0) return now;
      const taken = new Set([...ports.values()].filter(isWholeNumber));
      let port = DEV_PORT_BASE;
      while (taken.has(port)) port += DEV_PORT_STRIDE;
      ports.set(workspace, port);
      store['workspacePorts'] = writeMap(ports);
      return port;
    });
  }

  /** The port of one service of a workspace: its base plus the key's offset, allocated once from 2 up to 9. */
  getWorkspaceServicePort(workspace: string, serviceKey: string): number {
    const base = this.getWorkspacePortBase(workspace);
    requireKey(serviceKey, 'A service key');
    // Most launches find their offset held: no lock and no write then.
    const known = readMap(readMap(this.read()['workspaceServicePorts']).get(workspace)).get(serviceKey);
    if (isWholeNumber(known)) return base + known;
    return this.update((store) => {
      const all = readMap(store['workspaceServicePorts']);
      const offsets = readMap(all.get(workspace));
      const held = offsets.get(serviceKey);
      if (isWholeNumber(held)) return base + held;
      const used = new Set([...offsets.values()].filter(isWholeNumber));
      let offset = FIRST_SERVICE_OFFSET;
      while (used.has(offset)) offset++;
      if (offset > LAST_SERVICE_OFFSET) throw new Error(servicePortsFullMessage(workspace, serviceKey));
      offsets.set(serviceKey, offset);
      all.set(workspace, writeMap(offsets));
      store['workspaceServicePorts'] = writeMap(all);
      return base + offset;
    });
  }

  /** The stored todos themselves, frozen: lists can be long and are read far more often than written. */
  getTodos(key: string): TodoItem[] {
    return todosOf(readMap(this.read()['todos']).get(key));
  }

  /** Stores the list under its key (a new key goes last); an empty list removes the key. */
  setTodos(key: string, items: TodoItem[]): TodoItem[] {
    requireKey(key, 'A todo list key');
    if (!Array.isArray(items)) throw new TypeError('A todo list must be a list.');
    this.updateMap('todos', (todos) => (items.length > 0 ? todos.set(key, items) : todos.delete(key)));
    return items;
  }

  /**
   * Sets the card of one todo in the list as stored at this moment, in one locked write, so edits
   * made meanwhile by a window, an agent or another instance stay. False when the todo is gone.
   */
  stampTodo(key: string, todoId: string, card: TodoCardStamp): boolean {
    requireKey(key, 'A todo list key');
    return this.update((store) => {
      const lists = readMap(store['todos']);
      const list = todosOf(lists.get(key));
      if (!list.some((t) => t.id === todoId)) return false;
      lists.set(key, list.map((t) => (t.id === todoId ? { ...t, card } : t)));
      store['todos'] = writeMap(lists);
      return true;
    });
  }

  /**
   * One read-modify-write of a list: `change` gets the stored list and answers the list to store
   * with its result, or null to leave it as it is. An empty list removes the key.
   */
  changeTodos<T>(key: string, change: TodoListChange<T>): T | null {
    const [outcome] = this.changeTodosTogether([{ key, change }]);
    if (!outcome!.ok) throw outcome!.error;
    return outcome!.result as T | null;
  }

  /**
   * Changes that arrived together, in one locked read-modify-write and one write of the file: each
   * sees the lists as the ones before it left them. A change that throws is left out and answered
   * with its error; the others still apply. Nothing is written when no change changed anything.
   */
  changeTodosTogether(changes: readonly { key: string; change: TodoListChange }[]): TodoChangeOutcome[] {
    for (const { key } of changes) requireKey(key, 'A todo list key');
    return this.update((store) => {
      const todos = readMap(store['todos']);
      // Lists an earlier change of the group made: already todos, not looked through again.
      const made = new Map<string, readonly TodoItem[]>();
      let changed = false;
      const outcomes = changes.map(({ key, change }): TodoChangeOutcome => {
        try {
          const own = made.get(key);
          const outcome = change(own ? [...own] : todosOf(todos.get(key)));
          if (!outcome) return { ok: true, changed: false, result: null };
          changed = true;
          made.set(key, outcome.items);
          if (outcome.items.length > 0) todos.set(key, outcome.items);
          else todos.delete(key);
          return { ok: true, changed: true, result: outcome.result };
        } catch (error) {
          return { ok: false, error };
        }
      });
      if (changed) store['todos'] = writeMap(todos);
      return outcomes;
    });
  }

  todoSummaries(): TodoSummary[] {
    const summaries: TodoSummary[] = [];
    for (const [key, list] of readMap(this.read()['todos'])) {
      const items = todosOf(list);
      if (items.length === 0) continue;
      summaries.push({ key, total: items.length, done: items.filter((item) => item.done).length });
    }
    return summaries;
  }

  getBoardTarget(key: string): BoardTarget | null {
    const target = readMap(this.read()['boardTargets']).get(key);
    return isRecord(target) ? structuredClone(target as unknown as BoardTarget) : null;
  }

  /** Replaces the key's target; null removes it. */
  setBoardTarget(key: string, target: BoardTarget | null): void {
    requireKey(key, 'A todo list key');
    this.updateMap('boardTargets', (targets) => (target ? targets.set(key, target) : targets.delete(key)));
  }

  getAgentAllowRules(): AgentAllowRule[] {
    const rules = this.read()['agentAllowRules'];
    return Array.isArray(rules) ? structuredClone(rules as AgentAllowRule[]) : [];
  }

  /** Puts the rule first; a stored rule of the same label is replaced. */
  addAgentAllowRule(rule: AgentAllowRule): AgentAllowRule[] {
    return this.updateRules((rules) => [rule, ...rules.filter((r) => r.label !== rule.label)]);
  }

  removeAgentAllowRule(label: string): AgentAllowRule[] {
    return this.updateRules((rules) => rules.filter((r) => r.label !== label));
  }

  private updateRules(change: (rules: AgentAllowRule[]) => AgentAllowRule[]): AgentAllowRule[] {
    return this.update((store) => {
      const stored = store['agentAllowRules'];
      const rules = change(Array.isArray(stored) ? (stored as AgentAllowRule[]) : []);
      store['agentAllowRules'] = rules;
      return rules;
    });
  }

  private read(): StoredConfig {
    return this.settings.read();
  }

  /**
   * One read-modify-write of the whole file, and the only way anything is written: under the
   * cross-process lock, from the file as it is at that moment, so another instance's writes survive.
   * `change` replaces top-level keys of the draft (the values below them are frozen); when it
   * replaced none, nothing is written.
   */
  private update<T>(change: (store: StoredConfig) => T): T {
    return withFileLock(this.file, () => {
      const stored = this.settings.read();
      const draft = SettingsFile.draftOf(stored);
      const answer = change(draft);
      if (SettingsFile.differs(stored, draft)) this.settings.write(draft);
      return answer;
    });
  }

  private updateMap(key: string, change: (map: Map<string, unknown>) => void): void {
    this.update((store) => {
      const map = readMap(store[key]);
      change(map);
      store[key] = writeMap(map);
    });
  }
}

/**
 * Map keys arrive from windows; a key that is not text would be written as its text form and then
 * never be found again, so each ask would take a fresh entry.
 */
function requireKey(key: unknown, what: string): asserts key is string {
  if (typeof key !== 'string') throw new TypeError(`${what} must be text.`);
}

function isWholeNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/** A stored list's todos; anything else in it (an older build's or a hand edit's) is skipped. */
function todosOf(list: unknown): TodoItem[] {
  if (!Array.isArray(list)) return [];
  // A plain loop: every change of a list of thousands looks through it.
  const items: TodoItem[] = [];
  for (const item of list as unknown[]) if (isTodoItem(item)) items.push(item);
  return items;
}
