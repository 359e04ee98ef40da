// The settings page's form: filled from a stored record, and turned back into the record a save sends.
import {
  DEFAULT_BASE_BRANCH,
  DEFAULT_CODE_WORKSPACE,
  type AppConfig,
  type CodeWorkspaceConfig,
  type DevRewriteRule,
  type RepoConfig,
} from '../../../shared/types';
import {
  parseSeeds,
  parseTarget,
  parseTargets,
  serializeCodeWorkspace,
  serializeSeeds,
  serializeTarget,
  serializeTargets,
} from './text-forms';

/** One repository row: the fields edited in place, and its three boxes. */
export interface RepoRow {
  repo: Pick<RepoConfig, 'name' | 'url' | 'runNpmInstall' | 'atRoot' | 'color' | 'baseBranch'>;
  runText: string;
  buildText: string;
  seedText: string;
}

export interface SettingsForm {
  root: string;
  baseBranch: string;
  hideProtected: boolean;
  vantryApiUrl: string;
  vantryAuthUrl: string;
  vantryInsecure: boolean;
  repos: RepoRow[];
  devRewrites: DevRewriteRule[];
  codeWorkspaceText: string;
}

/** A row for a repository: the targets, build step and seeds live only in the boxes from now on. */
export function repoRow(repo: RepoConfig): RepoRow {
  return {
    repo: { ...repo },
    runText: serializeTargets(repo.runTargets),
    buildText: serializeTarget(repo.buildStep),
    seedText: serializeSeeds(repo.seedFiles),
  };
}

export function formFromConfig(config: AppConfig): SettingsForm {
  return {
    root: config.root ?? '',
    baseBranch: config.baseBranch ?? '',
    hideProtected: config.hideProtectedWorkspaces !== false,
    vantryApiUrl: config.vantryApi?.apiBaseUrl ?? '',
    vantryAuthUrl: config.vantryApi?.authBaseUrl ?? '',
    vantryInsecure: config.vantryApi?.allowInsecureTls === true,
    repos: (config.repos ?? []).map(repoRow),
    devRewrites: (config.devRewrites ?? []).map((rule) => ({ ...rule })),
    codeWorkspaceText: serializeCodeWorkspace(config.codeWorkspace ?? DEFAULT_CODE_WORKSPACE),
  };
}

/** A stored repository is kept as it was saved, so a field of a row loaded from it may be of any kind. */
const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

function repoFromRow({ repo, runText, buildText, seedText }: RepoRow): RepoConfig {
  const record: RepoConfig = {
    name: trimmed(repo.name),
    url: trimmed(repo.url),
    runNpmInstall: repo.runNpmInstall === true,
  };
  if (repo.atRoot) record.atRoot = true;
  const baseBranch = trimmed(repo.baseBranch);
  if (baseBranch) record.baseBranch = baseBranch;
  const color = trimmed(repo.color);
  if (color) record.color = color;
  const buildStep = parseTarget(buildText);
  if (buildStep) record.buildStep = buildStep;
  const runTargets = parseTargets(runText);
  if (runTargets.length) record.runTargets = runTargets;
  const seedFiles = parseSeeds(seedText);
  if (seedFiles.length) record.seedFiles = seedFiles;
  return record;
}

/** The whole record one save sends; the editor workspace object comes from the already checked JSON box. */
export function configFromForm(form: SettingsForm, codeWorkspace: CodeWorkspaceConfig): AppConfig {
  return {
    root: form.root.trim(),
    hideProtectedWorkspaces: form.hideProtected,
    baseBranch: form.baseBranch.trim() || DEFAULT_BASE_BRANCH,
    repos: form.repos.map(repoFromRow).filter((r) => r.name && r.url),
    devRewrites: form.devRewrites
      // A stored rule without a replacement shows an empty field, and is saved as that.
      .map((rule) => ({
        file: trimmed(rule.file),
        find: rule.find,
        replace: typeof rule.replace === 'string' ? rule.replace : '',
      }))
      .filter((rule) => rule.file && rule.find),
    codeWorkspace,
    // Always sent, and never with a client id: blank URLs remove the connection.
    vantryApi: {
      apiBaseUrl: form.vantryApiUrl.trim(),
      authBaseUrl: form.vantryAuthUrl.trim(),
      allowInsecureTls: form.vantryInsecure,
    },
  };
}
