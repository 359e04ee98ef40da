/*
 * Guards the built-in repositories, run environments, port rewrites and editor settings against
 * drifting apart. The tables refer to each other by repository name, subfolder and port offset, so
 * most tests join two of them, expanding placeholders with a sample base port to compare concrete
 * addresses. The last suite checks that the shared tables reject changes while clones of them
 * accept them.
 */
import { describe, expect, it } from 'vitest';
import { expandPortPlaceholders } from '../port-placeholders.js';
import { repoFolder } from './config.js';
import {
  AUTHSERVER_DEV_ENV,
  DEFAULT_CODE_WORKSPACE,
  DEFAULT_DEV_REWRITES,
  DEFAULT_REPOS,
  ROOT_REPO,
  VANTRY_API_DEV_ENV,
  VANTRY_SHARED_DEV_ENV,
  VANTRY_WEB_DEV_ENV,
} from './defaults.js';

const SHARED_KEYS = ['Cors__SpaOrigins__0', 'Cors__SpaOrigins__1', 'Application__AuthenticationUri'];

describe('default repositories', () => {
  it('lists the root repository first and alone, and names it ROOT_REPO', () => {
    // Order matters here: later checks reach the backend as DEFAULT_REPOS[2].
    expect(DEFAULT_REPOS.map((r) => r.name)).toEqual([ROOT_REPO, 'web', 'vantry-backend', 'korvane']);
    expect(DEFAULT_REPOS.filter((r) => r.atRoot).map((r) => r.name)).toEqual([ROOT_REPO]);
    expect(DEFAULT_REPOS.map(repoFolder)).toEqual(['', 'web', 'vantry-backend', 'korvane']);
  });

  it('clones every default repository over HTTPS', () => {
    // The last URL segment must equal the repository's name, so renaming an entry without changing
    // its URL fails here.
    for (const repo of DEFAULT_REPOS) expect(repo.url).toMatch(new RegExp(`^https://.+/${repo.name}\\.git$`));
  });

  it('gives the backend services the ports of the shared scheme and no other repository an environment', () => {
    const backend = DEFAULT_REPOS.find((r) => r.name === 'vantry-backend');
    // Expansion comes first, then the text after the last colon is taken as the port, so each
    // command has to end with its port. Base 4200 gives 4202, 4203 and 4204, offsets 2 to 4.
    const ports = backend?.runTargets?.map((t) => [t.subdir, expandPortPlaceholders(t.command, 4200).split(':').pop()]);
    expect(ports).toEqual([
      ['Vantry.Web', '4202'],
      ['AuthServer', '4203'],
      ['Vantry.Api', '4204'],
    ]);
    // Collects targets from all repositories, so an environment added to one outside the backend
    // would show up as an extra entry.
    const withEnv = DEFAULT_REPOS.flatMap((r) => (r.runTargets ?? []).filter((t) => t.env).map((t) => t.subdir));
    expect(withEnv).toEqual(['Vantry.Web', 'AuthServer', 'Vantry.Api']);
  });

  it.each([
    ['Vantry.Web', VANTRY_WEB_DEV_ENV, 5],
    ['AuthServer', AUTHSERVER_DEV_ENV, 6],
    ['Vantry.Api', VANTRY_API_DEV_ENV, 5],
  ])('%s environment: shared entries first, then its own', (subdir, map, size) => {
    expect(Object.keys(map)).toHaveLength(size);
    // The order needs its own check because toEqual ignores key order; three shared entries plus
    // two or three of its own make the sizes 5 and 6.
    expect(Object.keys(map).slice(0, 3)).toEqual(SHARED_KEYS);
    const target = DEFAULT_REPOS.flatMap((r) => r.runTargets ?? []).find((t) => t.subdir === subdir);
    expect(target?.env).toEqual(map);
  });

  it('routes the gateway to the frontend by the IPv6 loopback literal', () => {
    // Placeholders sit in the values, so each value is expanded while its key stays: base 4300
    // puts the frontend on 4300 itself and the web origin on 4302.
    const env = Object.fromEntries(
      Object.entries(VANTRY_WEB_DEV_ENV).map(([k, v]) => [k, expandPortPlaceholders(v, 4300)]),
    );
    expect(env['ReverseProxy__Clusters__webCluster__Destinations__webDestination__Address']).toBe(
      'https://[::1]:4300/',
    );
    expect(env['Cors__SpaOrigins__1']).toBe('https://localhost:4302/web');
  });
});

describe('default rewrites', () => {
  it('holds nine rules whose first path segment names a default repository', () => {
    expect(DEFAULT_DEV_REWRITES).toHaveLength(9);
    const names = new Set(DEFAULT_REPOS.map((r) => r.name));
    for (const rule of DEFAULT_DEV_REWRITES) {
      // The first segment has to match a configured name exactly, as it decides which repository a
      // rule belongs to.
      expect(names.has(rule.file.split('/')[0] ?? '')).toBe(true);
      expect(rule.find).not.toBe('');
    }
  });

  it('maps every committed port to its offset in the shared scheme', () => {
    // Maps the port written in the repositories' files to its offset from the workspace's base
    // port.
    const committed: Record<string, number> = { '4200': 0, '44375': 2, '44313': 3, '44345': 4 };
    for (const rule of DEFAULT_DEV_REWRITES) {
      const port = rule.find.split(':').pop() ?? '';
      // A rule for 44375 must give 5000 + 2 = 5002. A port outside the table turns the expected
      // address into one ending in NaN, so a new rule fails until its port is listed.
      expect(expandPortPlaceholders(rule.replace, 5000)).toBe(`https://localhost:${5000 + (committed[port] ?? NaN)}`);
    }
  });
});

describe('default editor workspace', () => {
  it('points the solution at the backend repository and recommends six extensions', () => {
    const settings = DEFAULT_CODE_WORKSPACE['settings'] as Record<string, unknown>;
    expect(settings['dotnet.defaultSolution']).toBe('vantry-backend/Vantry.sln');
    const extensions = DEFAULT_CODE_WORKSPACE['extensions'] as { recommendations: string[] };
    expect(extensions.recommendations).toHaveLength(6);
    expect(Object.keys(settings['files.exclude'] as object)).toHaveLength(6);
    expect(Object.keys(settings['search.exclude'] as object)).toHaveLength(8);
  });
});

describe('default tables are constants', () => {
  // Changes are wrapped in functions so that they run inside the assertion. Where an entry is
  // missing, the {} fallback accepts the write, nothing throws and the case fails instead of
  // passing by accident.
  it.each([
    ['a repository', () => Object.assign(DEFAULT_REPOS[0] ?? {}, { name: 'x' })],
    ['a run target environment', () => Object.assign(DEFAULT_REPOS[2]?.runTargets?.[0]?.env ?? {}, { X: '1' })],
    ['the repository list', () => (DEFAULT_REPOS as unknown[]).push({})],
    ['a rewrite', () => Object.assign(DEFAULT_DEV_REWRITES[0] ?? {}, { find: '' })],
    ['an editor setting', () => Object.assign(DEFAULT_CODE_WORKSPACE['settings'] ?? {}, { x: 1 })],
    ['the shared environment', () => Object.assign(VANTRY_SHARED_DEV_ENV, { X: '1' })],
  ])('refuses changes to %s', (_case, change) => {
    // Object.assign and push both throw a TypeError on a frozen target. The cases reach nested
    // objects too, since freezing only the outer list would leave those writable.
    expect(change).toThrow(TypeError);
  });

  it('hands out copies that can be changed freely', () => {
    const copy = structuredClone(DEFAULT_REPOS) as typeof DEFAULT_REPOS;
    expect(copy).toEqual(DEFAULT_REPOS);
    // structuredClone copies the data but not the frozen state, so code that needs to edit the
    // defaults can start from a clone.
    expect(Object.isFrozen(copy[0])).toBe(false);
  });
});
