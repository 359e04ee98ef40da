// The workspace page in the real window: a window focus until the rows of a 4-repository workspace show
// the new state, beside a bare `getWorkspace` round trip from the same window.
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { callApi, launchApp } from '../test/e2e/app-fixture.js';
import { GitSandbox } from '../test/fixtures/git-repos.js';
import type { BenchRow } from './bench-row.js';
import { allowNamedFunctions } from './page-names.js';

const ROUNDS = 40;
const REPOS = ['hub', 'api', 'web', 'docs'];

type BenchWindow = { api: { getWorkspace(name: string): Promise<unknown> } };

/** Milliseconds from a window focus until the api row's badge reads the expected text. */
function focusToRows(page: Page, expected: string): Promise<number> {
  return page.evaluate((text) => {
    const badge = () =>
      document.querySelector('.row[data-repo="api"] :is(.badge-dirty, .badge-clean)')?.textContent?.trim() ?? '';
    return new Promise<number>((resolve) => {
      const t0 = performance.now();
      const done = () => {
        if (badge() !== text) return false;
        observer.disconnect();
        resolve(performance.now() - t0);
        return true;
      };
      const observer = new MutationObserver(() => done());
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
      window.dispatchEvent(new Event('focus'));
    });
  }, expected);
}

function bareRoundTrip(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const t0 = performance.now();
    await (window as unknown as BenchWindow).api.getWorkspace('feat');
    return performance.now() - t0;
  });
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function run(): Promise<BenchRow[]> {
  const box = new GitSandbox('korvane-bench-page-');
  const app = await launchApp();
  try {
    const main = await app.mainWindow();
    await allowNamedFunctions(main);
    const repos = REPOS.map((name, i) => {
      const up = box.upstream(name, {
        'README.md': `# ${name}\n`,
        ...(i === 0 ? { '.gitignore': REPOS.slice(1).join('\n') } : {}),
      });
      return { name, url: `file://${up.bare}`, runNpmInstall: false, ...(i === 0 ? { atRoot: true } : {}) };
    });
    await callApi(main, 'setConfig', { root: app.workspacesRoot, repos });
    await callApi(main, 'createWorkspace', 'feat');
    await main.getByRole('button', { name: 'Refresh' }).click();
    await main.locator('.card[data-workspace="feat"]').click();
    await main.locator('.row[data-repo="docs"]').waitFor();
    const scratch = join(app.workspacesRoot, 'feat', 'api', 'scratch.txt');
    const focus: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const dirty = i % 2 === 0;
      if (dirty) writeFileSync(scratch, `${i}\n`);
      else rmSync(scratch);
      focus.push(await focusToRows(main, dirty ? '1 untracked' : 'clean'));
      bare.push(await bareRoundTrip(main));
    }
    return [
      {
        name: 'workspace page: window focus to redrawn rows (4 repositories, median)',
        value: median(focus),
        unit: 'ms',
        baseline: median(bare),
        goal: '≤ 1.3× a bare getWorkspace round trip',
      },
    ];
  } finally {
    await app.stop();
    box.cleanup();
  }
}
