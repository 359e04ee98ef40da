// Default tables that seed a fresh configuration and that "Restore defaults" copies back.
// They are frozen: readers take copies when they mean to change them.
import type { CodeWorkspaceConfig, DevRewriteRule, RepoConfig } from './config.js';

function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const member of Object.values(value)) deepFreeze(member);
  }
  return value;
}

/** The application-wide base branch of a fresh configuration, and the one saved when the field is blank. */
export const DEFAULT_BASE_BRANCH = 'dev';

/** Name of the default root repository, whose clone is the workspace folder itself. */
export const ROOT_REPO = 'vantry-workspace';

/** Where the default repositories are cloned from; each clone URL is this, "/", the name and ".git". */
const DEFAULT_REPO_HOST = 'https://github.com/vantry';

const cloneUrl = (name: string): string => `${DEFAULT_REPO_HOST}/${name}.git`;

/** Configuration overrides every backend service gets; listed first in each service's map. */
export const VANTRY_SHARED_DEV_ENV: Readonly<Record<string, string>> = deepFreeze({
  Cors__SpaOrigins__0: 'https://localhost:{{port}}',
  Cors__SpaOrigins__1: 'https://localhost:{{port+2}}/web',
  Application__AuthenticationUri: 'https://localhost:{{port+2}}/auth',
});

export const AUTHSERVER_DEV_ENV: Readonly<Record<string, string>> = deepFreeze({
  ...VANTRY_SHARED_DEV_ENV,
  Application__RedirectUri: 'https://localhost:{{port+2}}/callback/login/local',
  Application__PostLogoutRedirectUris: 'https://localhost:{{port+2}}/callback/logout/local',
  Spa__LoginUrl: 'https://localhost:{{port+2}}/web',
});

export const VANTRY_API_DEV_ENV: Readonly<Record<string, string>> = deepFreeze({
  ...VANTRY_SHARED_DEV_ENV,
  AppSettings__AppRootUrl: 'https://localhost:{{port+2}}',
  VantryApi__Uri: 'https://localhost:{{port+4}}/',
});

/** The gateway reaches the IPv6-only frontend dev server by address literal, so its certificate cannot match. */
export const VANTRY_WEB_DEV_ENV: Readonly<Record<string, string>> = deepFreeze({
  ...VANTRY_SHARED_DEV_ENV,
  ReverseProxy__Clusters__webCluster__Destinations__webDestination__Address: 'https://[::1]:{{port}}/',
  ReverseProxy__Clusters__webCluster__HttpClient__DangerousAcceptAnyServerCertificate: 'true',
});

/** The four default repositories, root first because its clone must exist before the others land in it. */
export const DEFAULT_REPOS: readonly RepoConfig[] = deepFreeze([
  {
    name: ROOT_REPO,
    url: cloneUrl(ROOT_REPO),
    runNpmInstall: false,
    atRoot: true,
    baseBranch: 'main',
  },
  {
    name: 'web',
    url: cloneUrl('web'),
    runNpmInstall: true,
    atRoot: false,
    runTargets: [{ label: 'run', command: 'npm start -- --port {{port}}' }],
  },
  {
    name: 'vantry-backend',
    url: cloneUrl('vantry-backend'),
    runNpmInstall: false,
    atRoot: false,
    // Built once up front: parallel `dotnet run` would race to compile the shared data project.
    buildStep: { label: 'build', command: 'dotnet build Vantry.sln' },
    runTargets: [
      {
        label: 'Vantry.Web',
        subdir: 'Vantry.Web',
        command: 'dotnet run --environment Development --urls https://localhost:{{port+2}}',
        env: { ...VANTRY_WEB_DEV_ENV },
      },
      {
        label: 'AuthServer',
        subdir: 'AuthServer',
        command: 'dotnet run --environment Development --urls https://localhost:{{port+3}}',
        env: { ...AUTHSERVER_DEV_ENV },
      },
      {
        label: 'Vantry.Api',
        subdir: 'Vantry.Api',
        command: 'dotnet run --environment Development --urls https://localhost:{{port+4}}',
        env: { ...VANTRY_API_DEV_ENV },
      },
    ],
  },
  {
    name: 'korvane',
    url: cloneUrl('korvane'),
    // Its manifest sits in a subfolder the automatic installer does not handle; ";" because PowerShell 5.1 has no "&&".
    runNpmInstall: false,
    atRoot: false,
    runTargets: [{ label: 'korvane', subdir: 'korvane', command: 'npm install; if ($?) { npm run dev }' }],
  },
]);

/** Points hardcoded development ports of the committed files at the workspace's ports. */
export const DEFAULT_DEV_REWRITES: readonly DevRewriteRule[] = deepFreeze([
  {
    file: 'web/src/environments/environment.ts',
    find: 'https://localhost:44345',
    replace: 'https://localhost:{{port+4}}',
  },
  {
    file: 'web/src/environments/environment.ts',
    find: 'https://localhost:44375',
    replace: 'https://localhost:{{port+2}}',
  },
  {
    file: 'web/src/environments/environment.dev-proxy.ts',
    find: 'https://localhost:44375',
    replace: 'https://localhost:{{port+2}}',
  },
  {
    file: 'vantry-backend/Vantry.Web/appsettings.json',
    find: 'https://localhost:4200',
    replace: 'https://localhost:{{port}}',
  },
  {
    file: 'vantry-backend/Vantry.Web/appsettings.json',
    find: 'https://localhost:44345',
    replace: 'https://localhost:{{port+4}}',
  },
  {
    file: 'vantry-backend/Vantry.Web/appsettings.json',
    find: 'https://localhost:44313',
    replace: 'https://localhost:{{port+3}}',
  },
  {
    file: 'vantry-backend/.vscode/launch.json',
    find: 'https://localhost:44375',
    replace: 'https://localhost:{{port+2}}',
  },
  {
    file: 'vantry-backend/.vscode/launch.json',
    find: 'https://localhost:44313',
    replace: 'https://localhost:{{port+3}}',
  },
  {
    file: 'vantry-backend/.vscode/launch.json',
    find: 'https://localhost:44345',
    replace: 'https://localhost:{{port+4}}',
  },
]);

/** Glob of the korvane repository's TypeScript build output, which sits beside `dist`. */
const KORVANE_BUILD_GLOB = '**/out-tsc';

/** Settings and extension recommendations merged into every generated editor workspace file. */
export const DEFAULT_CODE_WORKSPACE: Readonly<CodeWorkspaceConfig> = deepFreeze({
  settings: {
    'files.exclude': {
      '**/bin': true,
      '**/obj': true,
      '**/node_modules': true,
      '**/.angular': true,
      '**/dist': true,
      [KORVANE_BUILD_GLOB]: true,
    },
    'search.exclude': {
      '**/bin': true,
      '**/obj': true,
      '**/node_modules': true,
      '**/dist': true,
      [KORVANE_BUILD_GLOB]: true,
      '**/.angular': true,
      '**/*.lock': true,
      '**/package-lock.json': true,
    },
    'dotnet.preferCSharpExtension': true,
    // Paths in a workspace file resolve against its first folder, the root repository.
    'dotnet.defaultSolution': 'vantry-backend/Vantry.sln',
  },
  extensions: {
    recommendations: [
      'ms-dotnettools.csharp',
      'angular.ng-template',
      'esbenp.prettier-vscode',
      'dbaeumer.vscode-eslint',
      'anthropic.claude-code',
      'csharpier.csharpier-vscode',
    ],
  },
});
