/*
 * Drives the session view through its rendered DOM and checks the pure transcript rules by direct
 * calls. Events are folded into a record with `withEvent`, the record goes in as the `session`
 * input, and assertions read the page or the calls made on a stubbed sessions service. The stub
 * sends no events back, so a click changes the record only when a test feeds in the matching event
 * itself. The stub, fixture and root element are shared by the DOM tests: the first is cleared and
 * the other two are built anew before each test.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AgentEvent } from '../../../shared/types';
import { recordFrom, withEvent, type AgentSession } from '../agent-records';
import { AgentSessionsService } from '../agent-sessions.service';
import { COMPOSER_TEXTS, STREAM_TEXTS } from '../agent-texts';
import { AgentStreamComponent } from './agent-stream.component';
import { cardInView, followsBottom, ITEM_RUN, itemRuns, PLACEHOLDER_PX_PER_ITEM, runsToReveal, viewablePath } from './transcript-rules';
import { accessibleNames } from '../../../../test/fixtures/accessible-name';

/**
 * The methods given a resolved promise are ones whose result the real service hands back as
 * pending work. The view chains `.catch` on `openDoc` and `interrupt`, so a bare mock returning
 * undefined would throw there.
 */
const service = {
  setAutoMode: vi.fn(),
  send: vi.fn(),
  openDoc: vi.fn(() => Promise.resolve()),
  interrupt: vi.fn(() => Promise.resolve()),
  usage: vi.fn(),
  commandInfo: vi.fn(),
  loadEarlier: vi.fn(() => Promise.resolve()),
};
let fixture: ComponentFixture<AgentStreamComponent>;
let el: HTMLElement;

/**
 * A function and not a constant, so each test starts from its own record. The folder `/w` is what
 * document opening is later checked against.
 */
const fresh = () => recordFrom({ id: 'agent-1', title: 't', workspace: 'ws', cwd: '/w', live: true, poppedOut: false, autoMode: 'ask', meta: {} });
/**
 * Replays events onto `start` and waits for the render. The returned record can be passed as the
 * next `start` to continue the same transcript; leaving it out begins an empty one, still under
 * the id `agent-1`, which the view takes for the same session.
 */
async function show(events: AgentEvent[], start: AgentSession = fresh()): Promise<AgentSession> {
  const record = events.reduce(withEvent, start);
  fixture.componentRef.setInput('session', record);
  await fixture.whenStable();
  return record;
}
/**
 * Null means that no element matched, which keeps a missing line distinct from an empty one.
 */
const textOf = (selector: string) => el.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;

beforeEach(() => {
  // The stub outlives each test, so call counts would otherwise add up across tests and break
  // checks such as `toHaveBeenCalledTimes(2)`.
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
    // Setting `value` from code fires no event, so the input event is sent by hand before Enter.
    box.dispatchEvent(new Event('input'));
    box.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', cancelable: true }));
    await fixture.whenStable();
    expect(service.send).toHaveBeenCalledWith('agent-1', 'next please', []);
    expect([...el.querySelectorAll('.running span:not(.spin)')].map((x) => x.textContent)).toEqual([STREAM_TEXTS.working, STREAM_TEXTS.queued]);
    expect(box.value).toBe('');
    // The turn must end and a new one start to prove the point: the queued note would vanish with
    // the running line anyway, and only the second `go` shows that the flag itself was cleared.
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
  // The highlight is computed from the record alone. With a stub that emits nothing, two clicks
  // give two identical calls and `Ask` stays lit until the `auto-mode` event is folded in.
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
    // Starts again from `record`, which is still in ask mode, because folding an event returns a
    // new record and leaves the earlier one usable.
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

  // Choices come from the result's summary, not from the text before it: a summary of `done`
  // offers none although the text holds a list, and in the second transcript Yes and No win over A
  // and B. A choice without a label gets the reply wording as its title.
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
    // Run together, the value and the mark would be announced as one word, which the visible
    // layout would not reveal.
    expect(accessibleNames(el, '.choice')).toEqual(['beta recommended', 'alpha']);
  });

  // The trailing space in the detail is trimmed and the upper-case extension still counts. The
  // Bash call mentions a document too, but only one button is expected.
  it('opens a viewable document against the session folder', async () => {
    await show([{ type: 'tool', name: 'Read', detail: 'README.MD ' }, { type: 'tool', name: 'Bash', detail: 'cat a.md' }]);
    const views = el.querySelectorAll<HTMLButtonElement>('.view');
    expect(views).toHaveLength(1);
    views[0]!.click();
    expect(service.openDoc).toHaveBeenCalledWith('README.MD', '/w');
  });
});

describe('a long transcript', () => {
  const blocks = (n: number): AgentEvent[] => Array.from({ length: n }, (_, i) => ({ type: 'text', text: `block ${i + 1}` }));
  const drawn = () => [...el.querySelectorAll('.item.text')].map((i) => i.textContent);
  // Reads the inline height the view sets, so it needs no layout. A missing block counts as 0, the
  // same as nothing left undrawn.
  const roomPx = () => {
    const room = el.querySelector<HTMLElement>('.undrawn');
    return room ? parseFloat(room.style.height) : 0;
  };

  /**
   * Lays the stream out as a window would while the reader holds their place: the undrawn room ends
   * `gap` px above the view's top, and every run drawn into it moves that end up by the room it took.
   */
  function readAt(gap: number) {
    // `revealNear` gives up while the view's height is 0, so a height is defined on the element
    // itself. It is configurable so that `stopLayout` can delete it and uncover the inherited one.
    const stream = el.querySelector<HTMLElement>('.stream')!;
    Object.defineProperty(stream, 'clientHeight', { configurable: true, value: 500 });
    const start = roomPx();
    // A plain function is needed here, since `this` tells which element is measured. The bottom is
    // worked out at each call: with a gap of 1000 the room first ends at -1000, and once a run is
    // drawn it ends further up by that run's height. Without this the view would look again after
    // each render, find the room just as near, and draw on to the oldest run.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const bottom = this.classList.contains('undrawn') ? -(gap + start - roomPx()) : 0;
      return { top: 0, bottom } as DOMRect;
    });
    stream.dispatchEvent(new Event('scroll'));
  }
  /** Back to a stream that is not laid out, as in a hidden dock. */
  function stopLayout() {
    vi.restoreAllMocks();
    delete (el.querySelector('.stream') as { clientHeight?: number }).clientHeight;
  }
  // The rectangle mock sits on a shared prototype, so it would reach into later tests if left in
  // place.
  afterEach(() => vi.restoreAllMocks());

  // The 1000 blocks make ten runs numbered 0 to 9, and only run 9 is drawn at first. The other
  // nine hold 900 items, which gives the room its height.
  it('draws its newest runs and keeps one block of room for the rest, sized by what it stands for', async () => {
    await show(blocks(1000));
    expect(drawn()).toHaveLength(ITEM_RUN);
    expect(drawn()[0]).toBe('block 901');
    expect(drawn().at(-1)).toBe('block 1000');
    expect(el.querySelectorAll('.undrawn')).toHaveLength(1);
    expect(roomPx()).toBe(900 * PLACEHOLDER_PX_PER_ITEM);
  });

  it('draws older runs as the room comes near, and everything once scrolled to the top', async () => {
    await show(blocks(1000));
    readAt(1000);
    await fixture.whenStable();
    expect(drawn()[0]).toBe('block 801');
    expect(roomPx()).toBe(800 * PLACEHOLDER_PX_PER_ITEM);
    // A negative gap puts the room's end below the top of the view, as when the reader has
    // scrolled far into it.
    readAt(-20_000);
    await fixture.whenStable();
    expect(drawn()).toEqual(blocks(1000).map((e) => ('text' in e ? e.text : '')));
    expect(el.querySelector('.undrawn')).toBeNull();
  });

  // Of the 300 read blocks 200 are undrawn, and with 500 unread events that makes room for 700.
  // The first scroll draws a read run and must not ask for more; the second draws the last one,
  // and as the room is still near, the look after that render calls `loadEarlier`. The stub adds
  // nothing, so room for 500 remains.
  it('keeps room for events not read yet, and asks for them once every read run is drawn', async () => {
    await show(blocks(300), { ...fresh(), earlier: 500, prepended: 0 });
    expect(roomPx()).toBe(700 * PLACEHOLDER_PX_PER_ITEM);
    readAt(1000);
    await fixture.whenStable();
    expect(drawn()[0]).toBe('block 101');
    expect(service.loadEarlier).not.toHaveBeenCalled();
    readAt(-20_000);
    await fixture.whenStable();
    expect([drawn()[0], roomPx()]).toEqual(['block 1', 500 * PLACEHOLDER_PX_PER_ITEM]);
    expect(service.loadEarlier).toHaveBeenCalledWith('agent-1');
  });

  // The new item opens an eleventh run at the end. The oldest drawn run is reset only by a change
  // of session id, so it stays at run 8 and the room keeps its 800 items.
  it('keeps what it drew while new items arrive', async () => {
    const long = await show(blocks(1000));
    readAt(1000);
    await fixture.whenStable();
    await show([{ type: 'text', text: 'newest' }], long);
    expect([drawn()[0], drawn().at(-1), roomPx()]).toEqual(['block 801', 'newest', 800 * PLACEHOLDER_PX_PER_ITEM]);
  });

  it('opens another session at its newest runs', async () => {
    await show(blocks(1000));
    readAt(1000);
    await fixture.whenStable();
    // Under the mocked layout the new session's room would measure as 1000 px away again, and an
    // extra run would be drawn before the check.
    stopLayout();
    await show(blocks(950), { ...fresh(), id: 'agent-2' });
    expect([drawn()[0], roomPx()]).toEqual(['block 901', 900 * PLACEHOLDER_PX_PER_ITEM]);
  });
});

describe('the session panels', () => {
  const meta: AgentEvent = {
    type: 'meta',
    meta: { model: 'm', permissionMode: '', commands: ['review', 'pdf'], skills: ['pdf'], toolCount: 3, commandInfo: { review: { description: 'Review the branch', argumentHint: '<pr>' } } },
  };
  // Chips are found by part of their text, which changes once a report is loaded: the one reading
  // `usage` at first carries the cost afterwards.
  const chip = (text: string) => [...el.querySelectorAll<HTMLButtonElement>('.bar .btn-chip')].find((b) => b.textContent?.includes(text))!;

  // Figures are rounded for display: 1500 tokens read as 2k, and 2500 ms as 3s. Two openings make
  // two loads, while the click that closes the panel makes none. The report outlives the panel, so
  // the context chip still shows its percentage.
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

  // `openUsage` catches the rejection and stores a report with `live: false` and the error's
  // message, so the panel has something to show.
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
    // The first lookup stays pending until `slow` is called, while the second answers at once with
    // null, meaning no document was found.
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
    // A timer turn lets the late answer run its course first. Without it the unchanged peek might
    // only mean that the answer had not arrived yet.
    await new Promise((r) => setTimeout(r));
    await fixture.whenStable();
    expect(textOf('.peek')).toBe(`/pdf ${COMPOSER_TEXTS.noBuiltIn}`);
    // The late answer was stored although it was not shown, so this hover is served from the map
    // and the count of lookups stays at two.
    review!.dispatchEvent(new Event('mouseenter'));
    await fixture.whenStable();
    expect(textOf('.peek')).toBe(`/review <pr>project From the file ${COMPOSER_TEXTS.readIt}`);
    expect(el.querySelector<HTMLButtonElement>('.peek button')?.title).toBe('/w/.claude/commands/review.md');
    expect(service.commandInfo).toHaveBeenCalledTimes(2);
  });
});

// These cases call the rules with plain values and arrays, so they need no rendered view. An
// extension needs its dot: a detail of just `md` opens nothing.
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

  // What counts is the distance left below the view, `scrollHeight - scrollTop - clientHeight`. At
  // 821 it is 79 and the bottom is followed; at 820 it is 80 and it is not.
  it.each([
    [1000, 800, 100, false],
    [1000, 821, 100, true],
    [1000, 820, 100, false],
    [300, 0, 300, true],
  ])('content %i scrolled to %i in %i px follows: %s', (scrollHeight, scrollTop, clientHeight, follows) => {
    expect(followsBottom({ scrollHeight, scrollTop, clientHeight })).toBe(follows);
  });

  // The furthest scroll in the first row is 1000 - 200 = 800, which caps a card at 850. The card
  // at 500 gets 8 px of space above its head, giving 492, and the result never drops below 0 in
  // the last two rows.
  it.each([
    ['a card that fits shows with the newest content', 1000, 200, 850, 800],
    ['a card taller than the view shows from its head', 1000, 200, 500, 492],
    ['a card near the top of a short transcript', 1000, 200, 4, 0],
    ['content shorter than the view', 150, 200, 40, 0],
  ])('%s', (_case, scrollHeight, clientHeight, cardTop, scrollTo) => {
    expect(cardInView({ scrollHeight, clientHeight }, cardTop)).toBe(scrollTo);
  });

  // Identity matters here, not just equal content: a run's view redraws when its array is a
  // different one, so an unchanged run must come back as the same array.
  it('splits items into runs and keeps every run whose items are unchanged', () => {
    const [a, b, c, d, e, f] = ['a', 'b', 'c', 'd', 'e', 'f'].map((t) => ({ t }));
    const first = itemRuns([a, b, c, d, e], 2, 0);
    expect(first).toEqual({ first: 0, runs: [[a, b], [c, d], [e]] });
    const grown = itemRuns([a, b, c, d, e, f], 2, 0, first);
    expect(grown.runs.map((run, i) => run === first.runs[i])).toEqual([true, true, false]);
    expect(grown.runs[2]).toEqual([e, f]);
    // An answered card replaces its item: only that item's run is new.
    const c2 = { t: 'c answered' };
    const answered = itemRuns([a, b, c2, d, e, f], 2, 0, grown);
    expect(answered.runs.map((run, i) => run === grown.runs[i])).toEqual([true, false, true]);
    expect(itemRuns([], 2, 0, answered)).toEqual({ first: 0, runs: [] });
  });

  // Run 0 stays anchored at the item that was first before anything was put in front, and older
  // items fill runs backwards from there. With three in front and runs of two, `[y, z]` is run -1
  // and `[x]` is run -2. Were runs cut from the new front instead, every boundary could shift and
  // all drawn views would be rebuilt.
  it('keeps the runs it had when older items are put in front, and numbers the new ones below them', () => {
    const [x, y, z, a, b, c] = ['x', 'y', 'z', 'a', 'b', 'c'].map((t) => ({ t }));
    const before = itemRuns([a, b, c], 2, 0);
    const one = itemRuns([z, a, b, c], 2, 1, before);
    expect(one).toEqual({ first: -1, runs: [[z], [a, b], [c]] });
    expect([one.runs[1] === before.runs[0], one.runs[2] === before.runs[1]]).toEqual([true, true]);
    // The partial oldest run fills up; the runs after it stay as they were.
    const three = itemRuns([x, y, z, a, b, c], 2, 3, one);
    expect(three).toEqual({ first: -2, runs: [[x], [y, z], [a, b], [c]] });
    expect(three.runs.map((run) => one.runs.includes(run))).toEqual([false, false, true, true]);
  });

  // Runs are drawn until the room ends at least 1500 px above the view. From -3800 that is 5300 px
  // to cover, just over one run of 5200, so two are drawn; from -10,000 it is 11,500 px, so three.
  it.each([
    [1500, 0],
    [1499, 1],
    [-200, 1],
    [-3800, 2],
    [-10_000, 3],
  ])('undrawn room ending %i px above the view draws %i more runs of 5200 px', (gap, runs) => {
    expect(runsToReveal(gap, 5200)).toBe(runs);
  });
});
