// Pure rules of the configuration store: reading stored values, judging a save field by field,
// migrating stored repositories, and keyed maps whose keys are user data (workspace names).
import { isSegmentOn } from '../../names/name-rules.js';
import type {
  AppConfig,
  CodeWorkspaceConfig,
  DevRewriteRule,
  RepoConfig,
  VantryApiConfig,
} from '../../../shared/types.js';
import { DEFAULT_CODE_WORKSPACE } from '../../../shared/types.js';
import { DEFAULT_BASE_BRANCH, DEFAULT_DEV_REWRITES, DEFAULT_REPOS, DEFAULT_ROOT } from '../../config/defaults.js';

/** The store's whole content as read from the file: a null-prototype object of top-level keys. */
export type StoredConfig = Record<string, unknown>;

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function hasText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/** A stored map as a Map, so no key (say "__proto__" or "constructor") is ever looked up on a prototype. */
export function readMap(value: unknown): Map<string, unknown> {
  return isRecord(value) ? new Map(Object.entries(value)) : new Map();
}

/** A Map back as a plain JSON object; every key becomes an own property, "__proto__" included. */
export function writeMap(map: ReadonlyMap<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(map);
}

/** The settings record as stored, field by field, repositories migrated. */
export function readAppConfig(store: StoredConfig, platform: NodeJS.Platform = process.platform): AppConfig {
  const config: AppConfig = {
    root: typeof store['root'] === 'string' ? store['root'] : DEFAULT_ROOT,
    hideProtectedWorkspaces:
      typeof store['hideProtectedWorkspaces'] === 'boolean' ? store['hideProtectedWorkspaces'] : true,
    repos: readRepos(store['repos'], platform),
    baseBranch:
      typeof store['baseBranch'] === 'string' && store['baseBranch'] !== '' ? store['baseBranch'] : DEFAULT_BASE_BRANCH,
    devRewrites: Array.isArray(store['devRewrites'])
      ? (store['devRewrites'] as DevRewriteRule[])
      : structuredClone(DEFAULT_DEV_REWRITES as DevRewriteRule[]),
    codeWorkspace: isRecord(store['codeWorkspace'])
      ? (store['codeWorkspace'] as CodeWorkspaceConfig)
      : structuredClone(DEFAULT_CODE_WORKSPACE as CodeWorkspaceConfig),
  };
  if (isRecord(store['vantryApi'])) config.vantryApi = store['vantryApi'] as unknown as VantryApiConfig;
  return config;
}

/** A repository name that is one folder name here: anything else would put its folder outside the workspace. */
function isRepoName(name: unknown, platform: NodeJS.Platform): boolean {
  return isSegmentOn(name, platform);
}

/** The stored repositories; one whose name could reach outside a workspace (a hand edit) is left out. */
function readRepos(value: unknown, platform: NodeJS.Platform): RepoConfig[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((repo) => isRecord(repo) && isRepoName(repo['name'], platform))
    .map((repo) => migrateRepo(repo as unknown as RepoConfig));
}

/** Longest part of a refused name quoted back. */
const QUOTED_NAME_CHARS = 80;

/** Why a save was refused. */
export function repoNameRefused(name: unknown): string {
  const text = typeof name === 'string' ? name.slice(0, QUOTED_NAME_CHARS) : String(name);
  return `A repository name must be one folder name; "${text}" is not, so nothing was saved.`;
}

/** Why a save cannot be taken at all, or null: a save is stored whole or not at all. */
export function configPatchRefusal(patch: unknown, platform: NodeJS.Platform = process.platform): string | null {
  if (!isRecord(patch) || !Array.isArray(patch['repos'])) return null;
  const bad = patch['repos'].find((repo) => !isRecord(repo) || !isRepoName(repo['name'], platform));
  return bad === undefined ? null : repoNameRefused(isRecord(bad) ? bad['name'] : bad);
}

/** A stored repository as this version reads it; the result is never written back. */
export function migrateRepo(repo: RepoConfig): RepoConfig {
  const out: RepoConfig = { ...repo };
  if (out.runTargets == null && typeof out.runCommand === 'string' && out.runCommand !== '') {
    out.runTargets = [{ label: 'run', command: out.runCommand }];
    delete out.runCommand;
  }
  const fallback = DEFAULT_REPOS.find((d) => d.name === out.name);
  if (out.buildStep == null && fallback?.buildStep) out.buildStep = structuredClone(fallback.buildStep);
  if ((out.baseBranch == null || out.baseBranch === '') && fallback?.baseBranch) out.baseBranch = fallback.baseBranch;
  return out;
}

/** The stored form of a saved connection, or null when it removes the connection. */
export function normaliseVantryApi(value: unknown): VantryApiConfig | null {
  if (!isRecord(value)) return null;
  const { apiBaseUrl, authBaseUrl, clientId, allowInsecureTls } = value;
  if (!hasText(apiBaseUrl) && !hasText(authBaseUrl)) return null;
  const stored: VantryApiConfig = {
    apiBaseUrl: typeof apiBaseUrl === 'string' ? apiBaseUrl.trim() : '',
    authBaseUrl: typeof authBaseUrl === 'string' ? authBaseUrl.trim() : '',
    // Only a real true turns certificate checks off: the text "false" must not.
    allowInsecureTls: allowInsecureTls === true,
  };
  if (hasText(clientId)) stored.clientId = clientId.trim();
  return stored;
}

/**
 * Only rules naming a file and something to find are kept, each exactly as given; a rule without a
 * replacement text is dropped too, since applying it would have nothing to write.
 */
export function keptRewrites(rules: unknown[]): DevRewriteRule[] {
  return rules.filter(
    (r): r is DevRewriteRule =>
      isRecord(r) &&
      hasText(r['file']) &&
      typeof r['find'] === 'string' &&
      r['find'] !== '' &&
      typeof r['replace'] === 'string',
  );
}

/**
 * Applies a save that `configPatchRefusal` accepted to the stored content: each field is judged
 * alone; an absent field, a value of the wrong kind and unknown fields leave the store as it was.
 */
export function applyConfigPatch(store: StoredConfig, patch: unknown): void {
  if (!isRecord(patch)) return;
  const { root, hideProtectedWorkspaces, repos, baseBranch, devRewrites, codeWorkspace } = patch;
  if (hasText(root)) store['root'] = root.trim();
  if (typeof hideProtectedWorkspaces === 'boolean') store['hideProtectedWorkspaces'] = hideProtectedWorkspaces;
  if (Array.isArray(repos)) store['repos'] = repos;
  if (hasText(baseBranch)) store['baseBranch'] = baseBranch.trim();
  if (Array.isArray(devRewrites)) store['devRewrites'] = keptRewrites(devRewrites);
  if (isRecord(codeWorkspace)) store['codeWorkspace'] = codeWorkspace;
  if (Object.hasOwn(patch, 'vantryApi')) {
    const api = normaliseVantryApi(patch['vantryApi']);
    if (api) store['vantryApi'] = api;
    else delete store['vantryApi'];
  }
}
