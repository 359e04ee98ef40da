import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AgentEvent } from '../../../shared/types';
import { recordFrom, withEvent, type AgentSession } from '../agent-records';
import { AgentSessionsService } from '../agent-sessions.service';
import { COMPOSER_TEXTS, STREAM_TEXTS } from '../agent-texts';
import { AgentStreamComponent } from './agent-stream.component';
import { followsBottom, itemRuns, viewablePath } from './transcript-rules';
import { accessibleNames } from '../../../../test/fixtures/accessible-name';

const service = {
  setAutoMode: vi.fn(),
  send: vi.fn(),
  openDoc: vi.fn(() => Promise.resolve()),
  interrupt: vi.fn(() => Promise.resolve()),
  usage: vi.fn(),
  commandInfo: vi.fn(),
};
let fixture: ComponentFixture<AgentStreamComponent>;
let el: HTMLElement;

const fresh = () => recordFrom({ id: 'agent-1', title: 't', workspace: 'ws', cwd: '/w', live: true, poppedOut: false, autoMode: 'ask', meta: {} });
async function show(events: AgentEvent[], start: AgentSession = fresh()): Promise<AgentSession> {
  const record = events.reduce(withEvent, start);
  fixture.componentRef.setInput('session', record);
  await fixture.whenStable();
  return record;
}
const textOf = (selector: string) => el.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;

beforeEach(() => {
  vi.clearAllMocks();
  TestBed.configureTestingModule({ imports: [AgentStreamComponent], providers: [{ provide: AgentSessionsService, useValue: service }] });
  fixture = TestBed.createComponent(AgentStreamComponent);
  el = fixture.nativeElement as HTMLElement;
});
afterEach(() => TestBed.resetTestingModule());

describe('the running line', () => {
  const go: AgentEvent = { type: 'user-message', text: 'go' };
  const tick: AgentEvent = { type: 'progress', label: 'Bash', seconds: 4 };
  const card: AgentEvent = { type: 'permission-request', requestId: 'perm-2', toolName: 'Bash', detail: 'ls', input: {} };

  it.each<[string, AgentEvent[], string | null]>([
    ['working', [go], STREAM_TEXTS.working],
    ['a tool heartbeat', [go, tick], 'Bash · 4s'],
    ['an open card wins over the heartbeat', [go, tick, card], STREAM_TEXTS.blocked],
    ['none between turns', [go, { type: 'result', ok: true, summary: '', sessionId: '', usage: {} }], null],
  ])('%s', async (_n, events, line) => {
    await show(events);
    expect(textOf('.running')).toBe(line);
  });

  it('says a message is queued while the turn runs, and forgets it once the turn ends', async () => {
    const running = await show([go]);
    const box = el.querySelector('textarea')!;
    box.value = 'next please';
    box.dispatchEvent(new Event('input'));
    box.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', cancelable: true }));
    await fixture.whenStable();
    expect(service.send).toHaveBeenCalledWith('agent-1', 'next please', []);
    expect([...el.querySelectorAll('.running span:not(.spin)')].map((x) => x.textContent)).toEqual([STREAM_TEXTS.working, STREAM_TEXTS.queued]);
    expect(box.value).toBe('');
    const idle = await show([{ type: 'result', ok: true, summary: '', sessionId: '', usage: {} }], running);
    await show([go], idle);
    expect(textOf('.running')).toBe(STREAM_TEXTS.working);
  });

  it('keeps the text in the box of a session that has ended', async () => {
    await show([{ type: 'session-end' }]);
    const box = el.querySelector('textarea')!;
    expect(box.disabled).toBe(true);
    expect(box.placeholder).toBe(STREAM_TEXTS.ended);
    box.value = 'unsent words';
    box.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', cancelable: true }));
    expect(service.send).not.toHaveBeenCalled();
    expect(box.value).toBe('unsent words');
  });
});

describe('the mode switch and banners', () => {
  it('asks for a mode on every click, and moves the highlight only with the event', async () => {
    const record = await show([]);
    const all = [...el.querySelectorAll<HTMLButtonElement>('.mode')].find((b) => b.textContent?.trim() === 'All')!;
    all.click();
    all.click();
    await fixture.whenStable();
    expect(service.setAutoMode.mock.calls).toEqual([['agent-1', 'all'], ['agent-1', 'all']]);
    expect(textOf('.mode.on')).toBe('Ask');
    expect(el.querySelector('.banner')).toBeNull();
    await show([{ type: 'auto-mode', mode: 'all' }], record);
    expect(textOf('.mode.on')).toBe('All');
    expect(el.querySelector('.banner.all')?.textContent).toBe(`${STREAM_TEXTS.allBannerLead}${STREAM_TEXTS.allBanner}${STREAM_TEXTS.askAgain}`);
    el.querySelector<HTMLButtonElement>('.banner button')!.click();
    expect(service.setAutoMode).toHaveBeenLastCalledWith('agent-1', 'ask');
    await show([{ type: 'auto-mode', mode: 'rules' }], record);
    expect(textOf('.banner.rules b')).toBe(STREAM_TEXTS.rulesBannerLead);
  });
});

describe('items', () => {
  it('shows texts as plain text, never as markup', async () => {
    await show([{ type: 'text', text: '<img src=x onerror="alert(1)"> **bold**' }]);
    expect(el.querySelector('.stream img')).toBeNull();
    expect(textOf('.item.text')).toBe('<img src=x onerror="alert(1)"> **bold**');
  });

  it('offers choices between turns and sends the value alone', async () => {
    await show([
      { type: 'user-message', text: 'which?' },
      { type: 'text', text: '- **A** — one\n- **B** — two (recommended)' },
      { type: 'result', ok: true, summary: 'done', sessionId: '', usage: {} },
    ]);
    expect(el.querySelector('.choices')).toBeNull();
    await show([{ type: 'user-message', text: 'x' }, { type: 'text', text: '- **A** — one\n- **B** — two (recommended)' }, { type: 'result', ok: true, summary: '- **Yes**\n- **No** — stop', sessionId: '', usage: {} }]);
    const buttons = [...el.querySelectorAll<HTMLButtonElement>('.choice')];
    expect(buttons.map((b) => [b.textContent?.trim(), b.title])).toEqual([
      ['Yes', 'Reply with “Yes”'],
      ['No', 'stop'],
    ]);
    buttons[0]!.click();
    expect(service.send).toHaveBeenCalledWith('agent-1', 'Yes');
  });

  it('names each choice with its value and its mark as separate words', async () => {
    await show([
      { type: 'user-message', text: 'which?' },
      { type: 'result', ok: true, summary: '- **beta** — the new one (recommended)\n- **alpha** — keep it', sessionId: '', usage: {} },
    ]);
    expect(accessibleNames(el, '.choice')).toEqual(['beta recommended', 'alpha']);
  });

  it('opens a viewable document against the session folder', async () => {
    await show([{ type: 'tool', name: 'Read', detail: 'README.MD ' }, { type: 'tool', name: 'Bash', detail: 'cat a.md' }]);
    const views = el.querySelectorAll<HTMLButtonElement>('.view');
    expect(views).toHaveLength(1);
    views[0]!.click();
    expect(service.openDoc).toHaveBeenCalledWith('README.MD', '/w');
  });
});

describe('the session panels', () => {
  const meta: AgentEvent = {
    type: 'meta',
    meta: { model: 'm', permissionMode: '', commands: ['review', 'pdf'], skills: ['pdf'], toolCount: 3, commandInfo: { review: { description: 'Review the branch', argumentHint: '<pr>' } } },
  };
  const chip = (text: string) => [...el.querySelectorAll<HTMLButtonElement>('.bar .btn-chip')].find((b) => b.textContent?.includes(text))!;

  it('never opens the commands panel and a usage panel together, and loads the report at each opening', async () => {
    service.usage.mockResolvedValue({ live: true, context: { usedTokens: 1500, maxTokens: 200000, percentage: 1, categories: [] }, session: { costUsd: 0.0421, durationMs: 2500, linesAdded: 0, linesRemoved: 0, models: [] } });
    await show([meta]);
    expect(chip('usage')).toBeDefined();
    chip('/ commands').click();
    await fixture.whenStable();
    expect(el.querySelector('.panel.commands')).not.toBeNull();
    chip('context').click();
    await fixture.whenStable();
    expect([el.querySelector('.panel.commands'), textOf('.panel.usage .panel-head')]).toEqual([null, 'Context 2k of 200k (1%)']);
    chip('$0.042').click();
    await fixture.whenStable();
    expect(textOf('.panel.usage .panel-head')).toBe('Session $0.042 · 3s of API time');
    expect(service.usage).toHaveBeenCalledTimes(2);
    chip('$0.042').click();
    await fixture.whenStable();
    expect(el.querySelector('.panel')).toBeNull();
    expect(chip('1% context')).toBeDefined();
  });

  it('shows a failed report as an ended session with the reason', async () => {
    service.usage.mockRejectedValue(new Error('gone away'));
    await show([meta]);
    chip('usage').click();
    await fixture.whenStable();
    await fixture.whenStable();
    expect([...el.querySelectorAll('.panel.usage > div')].map((d) => d.textContent?.trim())).toEqual([COMPOSER_TEXTS.ended, 'gone away']);
  });

  it('looks each command up once, and a later hover has the last word', async () => {
    let slow!: (doc: unknown) => void;
    service.commandInfo.mockReturnValueOnce(new Promise((r) => (slow = r))).mockResolvedValueOnce(null);
    await show([meta]);
    chip('/ commands').click();
    await fixture.whenStable();
    const [review, pdf] = [...el.querySelectorAll<HTMLButtonElement>('.cmd')];
    review!.dispatchEvent(new Event('mouseenter'));
    pdf!.dispatchEvent(new Event('mouseenter'));
    await fixture.whenStable();
    expect(textOf('.peek')).toBe(`/pdf ${COMPOSER_TEXTS.noBuiltIn}`);
    slow({ name: 'review', path: '/w/.claude/commands/review.md', description: 'From the file', source: 'project' });
    await new Promise((r) => setTimeout(r));
    await fixture.whenStable();
    expect(textOf('.peek')).toBe(`/pdf ${COMPOSER_TEXTS.noBuiltIn}`);
    review!.dispatchEvent(new Event('mouseenter'));
    await fixture.whenStable();
    expect(textOf('.peek')).toBe(`/review <pr>project From the file ${COMPOSER_TEXTS.readIt}`);
    expect(el.querySelector<HTMLButtonElement>('.peek button')?.title).toBe('/w/.claude/commands/review.md');
    expect(service.commandInfo).toHaveBeenCalledTimes(2);
  });
});

describe('transcript rules', () => {
  it.each([
    ['Read', 'README.MD ', 'README.MD'],
    ['Write', '/a/notes.yaml', '/a/notes.yaml'],
    ['Edit', 'page.HTM', 'page.HTM'],
    ['Write', '/a/app.ts', null],
    ['Bash', 'cat a.md', null],
    ['Read', 'md', null],
  ])('a %s of %j opens %j', (name, detail, path) => {
    expect(viewablePath({ kind: 'tool', name, detail })).toBe(path);
  });

  it.each([
    [1000, 800, 100, false],
    [1000, 821, 100, true],
    [1000, 820, 100, false],
    [300, 0, 300, true],
  ])('content %i scrolled to %i in %i px follows: %s', (scrollHeight, scrollTop, clientHeight, follows) => {
    expect(followsBottom({ scrollHeight, scrollTop, clientHeight })).toBe(follows);
  });

  it('splits items into runs and keeps every run whose items are unchanged', () => {
    const [a, b, c, d, e, f] = ['a', 'b', 'c', 'd', 'e', 'f'].map((t) => ({ t }));
    const first = itemRuns([a, b, c, d, e], 2, []);
    expect(first).toEqual([[a, b], [c, d], [e]]);
    const grown = itemRuns([a, b, c, d, e, f], 2, first);
    expect(grown.map((run, i) => run === first[i])).toEqual([true, true, false]);
    expect(grown[2]).toEqual([e, f]);
    // An answered card replaces its item: only that item's run is new.
    const c2 = { t: 'c answered' };
    const answered = itemRuns([a, b, c2, d, e, f], 2, grown);
    expect(answered.map((run, i) => run === grown[i])).toEqual([true, false, true]);
    expect(itemRuns([], 2, answered)).toEqual([]);
  });
});
