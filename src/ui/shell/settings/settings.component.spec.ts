/*
 * Tests the settings page from the outside: a stored record goes in through the fake bridge's
 * getConfig, the tests type and click in the rendered page, and the record handed to setConfig
 * comes out. beforeEach installs a new fake, then open sets the read's answer, creates the
 * component and fills the shared fixture and el that the lookup helpers depend on. After an edit
 * or a click the page has to settle before it is read. The save helper echoes the sent record
 * unless given another reply, and sent returns the latest one.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  installFakeBridge,
  removeFakeBridge,
  settled,
  tick,
  typeInto,
  type FakeBridge,
} from '../../../../test/fixtures/fake-bridge';
import { DEFAULT_CODE_WORKSPACE, DEFAULT_DEV_REWRITES, DEFAULT_REPOS, type AppConfig } from '../../../shared/types';
import { RepoColorService } from '../../workspaces/repo-color/repo-color.service';
import { SettingsComponent } from './settings.component';

/**
 * Between them the two repositories use every optional field the form edits. The env of the "App"
 * target and the clientId have no place in the form, so they are here to show that a save drops
 * them.
 */
const STORED: AppConfig = {
  root: 'C:\\workspaces',
  hideProtectedWorkspaces: true,
  baseBranch: 'dev',
  repos: [
    {
      name: 'web',
      url: 'https://x/web.git',
      runNpmInstall: true,
      color: '#112233',
      runTargets: [
        { label: 'run', command: 'npm start' },
        { label: 'App', subdir: 'App', command: 'dotnet run', env: { A: '1' } },
      ],
      buildStep: { label: 'build', command: 'dotnet build Vantry.sln' },
      seedFiles: [{ from: 'C:\\certs\\localhost.pem', to: 'certs/localhost.pem' }],
    },
    { name: 'api', url: 'https://x/api.git', runNpmInstall: false, atRoot: true, baseBranch: 'main' },
  ],
  devRewrites: [{ file: 'web/env.ts', find: 'https://localhost:1', replace: 'https://localhost:{{port}}' }],
  codeWorkspace: { settings: { a: 1 } },
  vantryApi: { apiBaseUrl: 'https://api', authBaseUrl: 'https://auth', clientId: 'custom', allowInsecureTls: true },
};

let bridge: FakeBridge;
let fixture: ComponentFixture<SettingsComponent>;
let el: HTMLElement;

/**
 * Each call hands out a copy, so nothing the page does to its record can change STORED for later
 * tests.
 */
async function open(config: AppConfig | Error = STORED): Promise<void> {
  if (config instanceof Error) bridge.getConfig.mockRejectedValue(config);
  else bridge.getConfig.mockResolvedValue(structuredClone(config));
  fixture = TestBed.createComponent(SettingsComponent);
  el = fixture.nativeElement as HTMLElement;
  await settle();
}

const settle = (): Promise<void> => settled(fixture);

const $ = (sel: string): HTMLInputElement | null => el.querySelector(sel);
const $$ = (sel: string): HTMLInputElement[] => [...el.querySelectorAll<HTMLInputElement>(sel)];
const $area = (sel: string): HTMLTextAreaElement | null => el.querySelector(sel);
const $btn = (sel: string): HTMLButtonElement | null => el.querySelector(sel);
const values = (sel: string): string[] => $$(sel).map((f) => f.value);
/**
 * Matches the whole trimmed label and throws when there is none, so a wrong label fails with its
 * name instead of a click that silently does nothing.
 */
const button = (text: string): HTMLButtonElement => {
  const found = [...el.querySelectorAll('button')].find((b) => b.textContent?.trim() === text);
  if (!found) throw new Error(`No button "${text}"`);
  return found;
};
/**
 * The record of the latest save. The cast hides that this is undefined until setConfig has been
 * called.
 */
const sent = (): AppConfig => bridge.setConfig.mock.calls.at(-1)?.[0] as AppConfig;

async function save(reply?: AppConfig): Promise<void> {
  // Replaces whatever answer setConfig had, including a rejection from earlier in the test, and
  // stays in force for later saves. The reply matters because the page fills its form from it.
  bridge.setConfig.mockImplementation((c: AppConfig) => Promise.resolve(structuredClone(reply ?? c)));
  button('Save settings').click();
  await settle();
}

beforeEach(() => {
  bridge = installFakeBridge();
  // Quiet answers for the calls that don't concern the settings record; the tests themselves
  // change only getConfig, setConfig and pickDirectory.
  bridge.getSharedStoreReport.mockResolvedValue({ stores: [], totalBytes: 0, orphanBytes: 0 });
  bridge.getUpdateStatus.mockResolvedValue({ state: 'dev', currentVersion: '0.1.0' });
  bridge.onUpdateStatus.mockReturnValue(() => undefined);
  bridge.agentAllowRules.mockResolvedValue([]);
});

afterEach(() => {
  // Done here rather than in the one test that fakes the clock, so that a failure halfway through
  // it can't leave fake timers to the next test.
  vi.useRealTimers();
  removeFakeBridge();
  TestBed.resetTestingModule();
});

describe('SettingsComponent filling', () => {
  it('shows the stored record, each repository’s boxes in their text forms', async () => {
    await open();
    expect($('.root-field')?.value).toBe('C:\\workspaces');
    expect($('.base-field')?.value).toBe('dev');
    expect($('.hide-protected')?.checked).toBe(true);
    expect([$('.vantry-api')?.value, $('.vantry-auth')?.value, $('.vantry-insecure')?.checked]).toEqual([
      'https://api',
      'https://auth',
      true,
    ]);
    expect(values('.repo-name')).toEqual(['web', 'api']);
    // The box holds only subfolder and command: the label "run" and the env of the second target
    // are not shown.
    expect(values('.run-text')).toEqual(['npm start\nApp | dotnet run', '']);
    expect(values('.build-text')).toEqual(['dotnet build Vantry.sln', '']);
    expect(values('.seed-text')).toEqual(['C:\\certs\\localhost.pem | certs/localhost.pem', '']);
    expect($$('.at-root').map((b) => b.checked)).toEqual([false, true]);
    expect(values('.color-text')).toEqual(['#112233', '']);
    // The second repository has no colour, so its picker shows the accent while its text field
    // stays empty.
    expect(values('.color-picker')).toEqual(['#112233', '#ff7a2d']);
    expect(values('.repo-base')).toEqual(['', 'main']);
    expect(values('.rule-file')).toEqual(['web/env.ts']);
    // Compared as parsed JSON, so the indentation of the box plays no part here.
    expect(JSON.parse($area('.json-box')?.value ?? '')).toEqual({ settings: { a: 1 } });
  });

  it('takes the defaults where the record is silent: protected hidden, no connection, default editor JSON', async () => {
    // The casts are needed because the type requires these fields. The two checkboxes fall
    // opposite ways: hiding is on unless it is false, and accepting insecure certificates is off
    // unless it is true.
    await open({
      ...STORED,
      hideProtectedWorkspaces: undefined as unknown as boolean,
      vantryApi: undefined,
      codeWorkspace: undefined as unknown as AppConfig['codeWorkspace'],
      devRewrites: undefined as unknown as AppConfig['devRewrites'],
    });
    expect($('.hide-protected')?.checked).toBe(true);
    expect([$('.vantry-api')?.value, $('.vantry-auth')?.value, $('.vantry-insecure')?.checked]).toEqual([
      '',
      '',
      false,
    ]);
    expect($area('.json-box')?.value).toBe(JSON.stringify(DEFAULT_CODE_WORKSPACE, null, 2));
    expect($$('.rewrite-row')).toHaveLength(0);
  });

  it('keeps its empty form when the read fails, and without the bridge', async () => {
    await open(new Error('down'));
    expect($('.root-field')?.value).toBe('');
    expect($$('.repo-row')).toHaveLength(0);
    // Discards the first component and its services, so that the second one is built with no
    // bridge in place.
    TestBed.resetTestingModule();
    removeFakeBridge();
    // open still sets an answer on the removed fake, which is not a call of getConfig, so an
    // unchanged count shows that the page read nothing.
    const reads = bridge.getConfig.mock.calls.length;
    await open();
    expect($('.root-field')?.value).toBe('');
    expect(bridge.getConfig).toHaveBeenCalledTimes(reads);
  });

  it('the repository base branch placeholder follows the app-wide field, "dev" while it is blank', async () => {
    await open();
    expect($('.repo-base')?.placeholder).toBe('dev');
    typeInto($('.base-field'), 'trunk');
    await settle();
    expect($('.repo-base')?.placeholder).toBe('trunk');
    typeInto($('.base-field'), '');
    await settle();
    expect($('.repo-base')?.placeholder).toBe('dev');
    // Spaces alone count as blank, just as they do when the branch is saved.
    typeInto($('.base-field'), '   ');
    await settle();
    expect($('.repo-base')?.placeholder).toBe('dev');
  });
});

describe('SettingsComponent saving', () => {
  it('sends the whole record built from the form, each field by its own rule', async () => {
    await open();
    typeInto($('.root-field'), '  D:\\ws  ');
    typeInto($('.base-field'), '   ');
    typeInto($$('.repo-name')[0], ' web ');
    typeInto($$('.color-text')[0], '  teal ');
    typeInto($$('.repo-base')[0], ' release ');
    // Only the first line is used, and the part before the bar becomes both subfolder and label.
    typeInto($$('.build-text')[0], 'Vantry.Web | dotnet build\nignored');
    // The line without a bar is dropped, which leaves a single seed from "/a" to "b".
    typeInto($$('.seed-text')[0], 'no bar\n/a | b');
    // Blanking the second repository's "main" removes the field from its record instead of saving
    // an empty string.
    typeInto($$('.repo-base')[1], '   ');
    typeInto($('.vantry-api'), ' https://api2 ');
    // The search text keeps its outer spaces, since they may be part of what has to match; the
    // file path of a rule is trimmed.
    typeInto($('.rule-find'), ' keep spaces ');
    await settle();
    await save();
    // toEqual ignores properties that are undefined but fails on extra ones with a value, so this
    // also proves that the env and the clientId are gone.
    expect(sent()).toEqual({
      root: 'D:\\ws',
      hideProtectedWorkspaces: true,
      baseBranch: 'dev',
      repos: [
        {
          name: 'web',
          url: 'https://x/web.git',
          runNpmInstall: true,
          color: 'teal',
          baseBranch: 'release',
          buildStep: { label: 'Vantry.Web', subdir: 'Vantry.Web', command: 'dotnet build' },
          runTargets: [
            { label: 'run', command: 'npm start' },
            { label: 'App', subdir: 'App', command: 'dotnet run' },
          ],
          seedFiles: [{ from: '/a', to: 'b' }],
        },
        { name: 'api', url: 'https://x/api.git', runNpmInstall: false, atRoot: true },
      ],
      devRewrites: [{ file: 'web/env.ts', find: ' keep spaces ', replace: 'https://localhost:{{port}}' }],
      codeWorkspace: { settings: { a: 1 } },
      vantryApi: { apiBaseUrl: 'https://api2', authBaseUrl: 'https://auth', allowInsecureTls: true },
    });
  });

  it('leaves out rows without a name or URL, rules without a file or find, and an empty build box', async () => {
    await open();
    // The new rows land at indexes 2 and 3 after the two stored ones. One gets only a name and the
    // other only a URL, so each fails one half of the filter.
    button('+ Add repo').click();
    button('+ Add repo').click();
    button('+ Add rule').click();
    await settle();
    typeInto($$('.repo-name')[2], 'only-name');
    typeInto($$('.repo-url')[3], 'https://only-url');
    // The new rule has a search text but no file, and the stored rule's file is blanked below, so
    // neither is left to save.
    typeInto($$('.rule-find')[1], 'x');
    typeInto($$('.build-text')[0], '');
    typeInto($$('.color-text')[0], '');
    typeInto($$('.rule-file')[0], '  ');
    await settle();
    await save();
    expect(sent().repos.map((r) => r.name)).toEqual(['web', 'api']);
    expect(sent().repos[0]).not.toHaveProperty('buildStep');
    expect(sent().repos[0]).not.toHaveProperty('color');
    expect(sent().devRewrites).toEqual([]);
  });

  it('opens and saves stored repositories and rules that were saved with fields missing or of the wrong kind', async () => {
    // The first has no URL and the second has a number for a name, which is read as blank, so both
    // are left out of the save; the third is complete and stays. The first also has plain text
    // where lists and objects belong, and its boxes open empty.
    const odd = [
      { name: 'tools', runNpmInstall: false, runTargets: 'npm start', buildStep: 'dotnet build', seedFiles: [null] },
      { name: 7, url: 'https://x/seven.git', runNpmInstall: false, color: 5, baseBranch: null },
      { name: 'web', url: 'https://x/web.git', runNpmInstall: true },
    ] as unknown as AppConfig['repos'];
    const ruleWithoutReplace = { file: 'web/env.ts', find: 'https://localhost:1' } as AppConfig['devRewrites'][number];
    await open({ ...STORED, repos: odd, devRewrites: [ruleWithoutReplace] });
    expect(values('.repo-name')).toHaveLength(3);
    expect(values('.run-text')[0]).toBe('');
    expect(values('.build-text')[0]).toBe('');
    await save();
    expect(bridge.setConfig).toHaveBeenCalledOnce();
    expect(sent().repos).toEqual([{ name: 'web', url: 'https://x/web.git', runNpmInstall: true }]);
    // The missing replacement is saved as an empty string, the same value its field shows.
    expect(sent().devRewrites).toEqual([{ ...ruleWithoutReplace, replace: '' }]);
    expect($('.saved')?.textContent?.trim()).toBe('✓ Saved');
  });

  it('a blank JSON box saves an empty object; both platform URLs blank still send the connection, without client id', async () => {
    await open();
    typeInto($area('.json-box'), '  \n ');
    typeInto($('.vantry-api'), ' ');
    typeInto($('.vantry-auth'), '');
    tick($('.vantry-insecure'), false);
    await settle();
    // The reply has no connection at all, so the fields checked below are blank because the form
    // was filled from the reply.
    await save({ ...STORED, vantryApi: undefined });
    expect(sent().codeWorkspace).toEqual({});
    expect(sent().vantryApi).toEqual({ apiBaseUrl: '', authBaseUrl: '', allowInsecureTls: false });
    expect([$('.vantry-api')?.value, $('.vantry-auth')?.value, $('.vantry-insecure')?.checked]).toEqual([
      '',
      '',
      false,
    ]);
  });

  it('fills the form from the reply, reloads the colours and shows "✓ Saved" for 2.5 s', async () => {
    await open();
    const reload = vi.spyOn(TestBed.inject(RepoColorService), 'reload');
    // The clock is faked only after the page has opened. From here on the test moves time itself
    // and calls detectChanges instead of settle.
    vi.useFakeTimers();
    bridge.setConfig.mockResolvedValue({ ...STORED, root: 'C:\\stored' });
    button('Save settings').click();
    // Advancing by zero passes no time but lets the pending promises of the save finish.
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
    expect($('.root-field')?.value).toBe('C:\\stored');
    expect(reload).toHaveBeenCalledOnce();
    expect($('.saved')?.textContent?.trim()).toBe('✓ Saved');
    // One millisecond short of SAVED_SHOWN_MS the note must still be there; the next one completes
    // the 2500 and removes it.
    await vi.advanceTimersByTimeAsync(2499);
    fixture.detectChanges();
    expect($('.saved')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    fixture.detectChanges();
    expect($('.saved')).toBeNull();
  });

  it('disables "Save settings" with a spinner while the save is in flight', async () => {
    await open();
    let answer: (c: AppConfig) => void = () => undefined;
    // The promise stays open until the test calls its resolver, which holds the page in the middle
    // of a save.
    bridge.setConfig.mockReturnValue(new Promise<AppConfig>((r) => (answer = r)));
    button('Save settings').click();
    await fixture.whenStable();
    expect(button('Save settings').disabled).toBe(true);
    expect(button('Save settings').querySelector('.spin')).not.toBeNull();
    answer(STORED);
    await settle();
    expect(button('Save settings').disabled).toBe(false);
  });

  it('a refused save shows the reason in the head, keeps every edit and reloads no colours; the next good save clears it', async () => {
    await open();
    const reload = vi.spyOn(TestBed.inject(RepoColorService), 'reload');
    typeInto($('.root-field'), 'C:\\edited');
    typeInto($$('.repo-name')[0]!, 'org/tool');
    const reason = 'A repository name must be one folder name; "org/tool" is not, so nothing was saved.';
    // Electron wraps an error from the main process in this prefix when it crosses to the page.
    // The page has to strip it and show only the reason.
    bridge.setConfig.mockRejectedValue(new Error(`Error invoking remote method 'setConfig': Error: ${reason}`));
    button('Save settings').click();
    await settle();
    expect($('.head .save-error')?.textContent?.trim()).toBe(reason);
    expect($('.root-field')?.value).toBe('C:\\edited');
    // The rejected name is still in its field, so the user can correct it without typing the other
    // edits again.
    expect(values('.repo-name')).toEqual(['org/tool', 'api']);
    expect($('.saved')).toBeNull();
    expect(button('Save settings').disabled).toBe(false);
    expect(reload).not.toHaveBeenCalled();

    // The same page saves again with a good answer, which shows that the error doesn't outlive the
    // next success.
    await save(STORED);
    expect($('.save-error')).toBeNull();
    expect($('.saved')).not.toBeNull();
  });

  it('"Reset changes" clears a refusal along with the edits', async () => {
    await open();
    // This message has no remote-call prefix, and it is shown unchanged.
    bridge.setConfig.mockRejectedValue(new Error('disk full'));
    button('Save settings').click();
    await settle();
    expect($('.save-error')?.textContent?.trim()).toBe('disk full');
    button('Reset changes').click();
    await settle();
    expect($('.save-error')).toBeNull();
  });

  // All three are valid JSON, so parsing alone lets them through. Arrays and null need a check of
  // their own, because typeof calls both "object".
  it.each([
    ['[1]', 'Must be a JSON object'],
    ['null', 'Must be a JSON object'],
    ['"text"', 'Must be a JSON object'],
  ])('refuses to save the JSON box %s with its error line', async (text, error) => {
    await open();
    typeInto($area('.json-box'), text);
    await settle();
    expect($('.json-error')?.textContent?.trim()).toBe(
      `⚠ ${error} — settings can't be saved until this is valid JSON.`,
    );
    button('Save settings').click();
    await settle();
    // The check comes before the bridge is called, and the button must be usable again afterwards.
    expect(bridge.setConfig).not.toHaveBeenCalled();
    expect(button('Save settings').disabled).toBe(false);
  });

  it('shows a syntax error while typing and hides it once the JSON is valid again', async () => {
    await open();
    typeInto($area('.json-box'), '{"a": ');
    await settle();
    expect($('.json-error')).not.toBeNull();
    // The space and line break around the object are allowed, as JSON permits whitespace there.
    typeInto($area('.json-box'), ' {"a": 1}\n');
    await settle();
    expect($('.json-error')).toBeNull();
  });
});

describe('SettingsComponent editing', () => {
  it('ticking "Workspace root" on one row clears it on the others; unticking touches that row alone', async () => {
    await open();
    tick($$('.at-root')[0], true);
    await settle();
    // The second repository was the root in the stored record, so its tick has to go when the
    // first one takes over.
    expect($$('.at-root').map((b) => b.checked)).toEqual([true, false]);
    tick($$('.at-root')[0], false);
    await settle();
    await save();
    // An unticked row has no atRoot property rather than false, because the record gets it only
    // when it is set.
    expect(sent().repos.map((r) => r.atRoot)).toEqual([undefined, undefined]);
  });

  it('"clear" and an emptied colour field remove the colour; the picker then shows the accent', async () => {
    await open();
    // Every row may have such a button; the helper takes the first match, which is in the row of
    // "web".
    button('clear').click();
    await settle();
    expect(values('.color-picker')[0]).toBe('#ff7a2d');
    await save();
    expect(sent().repos[0]).not.toHaveProperty('color');
  });

  it('removing every row saves an empty list; "Restore defaults" brings the defaults back into the form only', async () => {
    await open();
    // The button is looked up again on each pass, because the rows are rendered anew after a
    // removal; the loop ends when no row is left.
    while ($btn('.remove-repo')) {
      $btn('.remove-repo')?.click();
      await settle();
    }
    await save();
    expect(sent().repos).toEqual([]);
    // Forgets the save above, so the last check of this test covers the restore alone.
    bridge.setConfig.mockClear();
    $btn('.restore-repos')?.click();
    await settle();
    expect(values('.repo-name')).toEqual(DEFAULT_REPOS.map((r) => r.name));
    expect(values('.run-text')[2]?.split('\n')[0]).toBe(
      'Vantry.Web | dotnet run --environment Development --urls https://localhost:{{port+2}}',
    );
    expect(bridge.setConfig).not.toHaveBeenCalled();
  });

  it('restoring repository or rewrite defaults hides "✓ Saved"; the JSON box’s restore leaves it', async () => {
    await open();
    await save();
    expect($('.saved')).not.toBeNull();
    // The JSON box's restore goes first, while the note from the save is still showing; the
    // rewrites' restore then takes it away.
    $btn('.restore-code')?.click();
    await settle();
    expect($('.saved')).not.toBeNull();
    expect($area('.json-box')?.value).toBe(JSON.stringify(DEFAULT_CODE_WORKSPACE, null, 2));
    $btn('.restore-rewrites')?.click();
    await settle();
    expect($('.saved')).toBeNull();
    expect(values('.rule-file')).toEqual(DEFAULT_DEV_REWRITES.map((r) => r.file));
    // Brings the note back, so that the repositories' restore has something to hide.
    await save();
    $btn('.restore-repos')?.click();
    await settle();
    expect($('.saved')).toBeNull();
  });

  it('a restored default saves without the run targets’ environments', async () => {
    await open();
    $btn('.restore-repos')?.click();
    await settle();
    await save();
    const backend = sent().repos.find((r) => r.name === 'vantry-backend');
    // Run targets pass through their text form, which has no room for an env. A missing repository
    // or target list would give undefined here and fail as well.
    expect(backend?.runTargets?.every((t) => t.env === undefined)).toBe(true);
    expect(backend?.buildStep).toEqual({ label: 'build', command: 'dotnet build Vantry.sln' });
  });

  it('"Reset changes" discards edits by reading the store again', async () => {
    await open();
    typeInto($('.root-field'), 'C:\\edited');
    await settle();
    button('Reset changes').click();
    await settle();
    expect($('.root-field')?.value).toBe('C:\\workspaces');
    // Counts every read since the test began, including those made while the page opened, so
    // another reader of the record at opening changes this number.
    expect(bridge.getConfig).toHaveBeenCalledTimes(3);
  });

  it('"Browse…" puts a chosen folder into the field and leaves it when cancelled', async () => {
    await open();
    // The picker answers null when it is cancelled, and the field must then keep its folder.
    bridge.pickDirectory.mockResolvedValueOnce(null);
    button('Browse…').click();
    await settle();
    expect($('.root-field')?.value).toBe('C:\\workspaces');
    bridge.pickDirectory.mockResolvedValueOnce('E:\\picked');
    button('Browse…').click();
    await settle();
    expect($('.root-field')?.value).toBe('E:\\picked');
    // A chosen folder is an edit like any other and reaches the store only through a save.
    expect(bridge.setConfig).not.toHaveBeenCalled();
  });
});
