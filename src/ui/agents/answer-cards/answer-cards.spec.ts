/*
 * Drives the question card and the permission card through their rendered DOM and checks what they
 * emit and what they show. Two helpers render a card, collect its outputs in arrays and hand back
 * functions that find or work its controls. A click only makes a card emit; the tests then play
 * the part of the arriving event by setting a new item, and only then expect the answered look.
 * Cards within one test share a single AnswerCardState, so request ids keep their drafts,
 * explanations and report times apart.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AgentQuestion } from '../../../shared/types';
import { AnswerCardState, type PermissionCardItem, type QuestionCardItem } from './answer-card-state';
import { PermissionCardComponent, type AlwaysAllowReply, type PermissionReply } from './permission-card.component';
import { QuestionCardComponent, type QuestionCardReply } from './question-card.component';
import { accessibleName } from '../../../../test/fixtures/accessible-name';

/**
 * Each description is derived from its label, so a test can tell the two apart in titles and
 * accessible names. Anything in extra overrides the defaults, such as multiSelect or header.
 */
const question = (text: string, labels: string[], extra: Partial<AgentQuestion> = {}): AgentQuestion => ({
  question: text,
  header: '',
  multiSelect: false,
  options: labels.map((label) => ({ label, description: `about ${label}` })),
  ...extra,
});

afterEach(() => {
  // Restores the real clock even when the test that faked it failed before its end.
  vi.useRealTimers();
  // Drops the root injector along with its AnswerCardState, so no picks, typed text or
  // explanations reach the next test.
  TestBed.resetTestingModule();
});

function questionCard(item: QuestionCardItem) {
  const fixture: ComponentFixture<QuestionCardComponent> = TestBed.createComponent(QuestionCardComponent);
  // The input must be set before the first detectChanges, because the template reads it while
  // rendering.
  fixture.componentRef.setInput('item', item);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const replies: QuestionCardReply[] = [];
  const activity: string[] = [];
  fixture.componentInstance.answered.subscribe((r) => replies.push(r));
  fixture.componentInstance.activity.subscribe((id) => activity.push(id));
  // Queries the DOM on every call, so a test sees the buttons as they stand after the latest
  // redraw. The block is the question's position on the card, from 0.
  const options = (block = 0) => [...el.querySelectorAll('.block')[block]!.querySelectorAll<HTMLButtonElement>('button.option')];
  const click = (label: string, block = 0) => {
    // Matches the label in the b element alone, since the button's full text also holds the
    // description. An unknown label throws here and fails the test.
    options(block).find((b) => b.querySelector('b')?.textContent === label)!.click();
    fixture.detectChanges();
  };
  const button = (text: string) => [...el.querySelectorAll<HTMLButtonElement>('.reply button')].find((b) => b.textContent?.trim() === text)!;
  const type = (text: string) => {
    const field = el.querySelector<HTMLInputElement>('input.other')!;
    field.value = text;
    // Setting value from code fires no event, so the input event is sent by hand to let the card
    // take in the text.
    field.dispatchEvent(new Event('input'));
    fixture.detectChanges();
  };
  const enter = () => {
    // The event is created without bubbles, so it reaches listeners on the field itself but not
    // those of its ancestors.
    el.querySelector('input.other')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', cancelable: true }));
    fixture.detectChanges();
  };
  const settle = (patch: Partial<QuestionCardItem>) => {
    // Builds a new object from the original item, so the input signal sees a change. Patches do
    // not add up: a second call starts from the first item again.
    fixture.componentRef.setInput('item', { ...item, ...patch });
    fixture.detectChanges();
  };
  return { fixture, el, replies, activity, options, click, button, type, enter, settle };
}

describe('question card', () => {
  it('answers a single single-choice question on the first click, without an activity report', () => {
    const c = questionCard({ requestId: 'ask-1', questions: [question('Which database?', ['Postgres', 'SQLite'])] });
    expect(c.options().map((o) => o.title)).toEqual(['about Postgres', 'about SQLite']);
    expect(c.options().map(accessibleName)).toEqual(['Postgres about Postgres', 'SQLite about SQLite']);
    c.click('SQLite');
    // toEqual ignores keys that are undefined, but an empty notes object would fail here: a card
    // without a note must leave it out.
    expect(c.replies).toEqual([{ requestId: 'ask-1', answers: { 'Which database?': 'SQLite' } }]);
    // The first activity on a card would be due at once, so an empty list shows that a click which
    // already answers skips the report.
    expect(c.activity).toEqual([]);
    // The card stays as it was until the answer's event arrives.
    expect(c.el.querySelector('.answer')).toBeNull();
    c.settle({ answers: { 'Which database?': 'SQLite' } });
    expect(c.el.querySelector('.answer')?.textContent).toBe('SQLite');
    expect(c.el.querySelector('.reply')).toBeNull();
  });

  it('picks on cards of two questions, unpicks a second click, and sends only what is picked', () => {
    const c = questionCard({ requestId: 'ask-2', questions: [question('Language?', ['TS', 'Go']), question('Style?', ['Tabs', 'Spaces'])] });
    c.click('TS');
    c.click('Tabs', 1);
    // With two questions a pick is only stored; nothing is sent until the Answer button or Enter.
    expect(c.replies).toEqual([]);
    c.click('TS');
    expect(c.options(0).map((o) => o.getAttribute('aria-pressed'))).toEqual(['false', 'false']);
    c.button('Answer').click();
    // The unpicked question has an empty list of picks, which joins to an empty string, and
    // replyOf leaves such a question out instead of sending a blank answer.
    expect(c.replies).toEqual([{ requestId: 'ask-2', answers: { 'Style?': 'Tabs' } }]);
  });

  it('keeps multi-select picks in the order picked, and joins free text to the first question', () => {
    const many = question('Which checks?', ['Lint', 'Types', 'Tests'], { multiSelect: true, header: 'Checks' });
    const c = questionCard({ requestId: 'ask-3', questions: [many, question('When?', ['Now', 'Later'])] });
    expect(c.el.querySelector('.pick-any')?.textContent).toBe('pick any');
    expect(c.el.querySelector('.header-tag')?.textContent).toBe('Checks');
    c.click('Lint');
    c.click('Tests');
    // The second click on Lint removes it, so the picks go [Lint], [Lint, Tests], [Tests] and
    // then, with the next click, [Tests, Types].
    c.click('Lint');
    c.click('Types');
    // The outer spaces are trimmed before the text is joined to the picks with a comma.
    c.type('  and the e2e run ');
    c.click('Later', 1);
    c.enter();
    expect(c.replies).toEqual([{ requestId: 'ask-3', answers: { 'Which checks?': 'Tests, Types, and the e2e run', 'When?': 'Later' } }]);
  });

  it('sends free text alone as the first answer, and nothing while the card holds no answer', () => {
    const c = questionCard({ requestId: 'ask-4', questions: [question('Name?', ['a', 'b']), question('Colour?', ['red'])] });
    expect(c.button('Answer').disabled).toBe(true);
    c.type('   ');
    expect(c.button('Answer').disabled).toBe(true);
    // Enter does not pass through the disabled button, so the empty case has to be checked on this
    // path as well.
    c.enter();
    expect(c.replies).toEqual([]);
    c.type('my own');
    expect(c.button('Answer').disabled).toBe(false);
    c.enter();
    expect(c.replies).toEqual([{ requestId: 'ask-4', answers: { 'Name?': 'my own' } }]);
  });

  it('hands the questions back with "You decide", and shows each as left to Claude once answered', () => {
    const c = questionCard({ requestId: 'ask-5', questions: [question('One?', ['x', 'y']), question('Two?', ['z'])] });
    c.button('You decide').click();
    // Null means the user handed the questions back, unlike an object that holds some answers.
    expect(c.replies).toEqual([{ requestId: 'ask-5', answers: null }]);
    // An answered item with no entry for a question is what makes that question read as left to
    // Claude.
    c.settle({ answers: {} });
    expect([...c.el.querySelectorAll('.left')].map((l) => l.textContent)).toEqual(['left to Claude', 'left to Claude']);
  });

  it('keeps a remark beside a session-mode pick apart, so the pick alone moves the mode', () => {
    const mode = question('How should the rest of this session run?', ['Ask', 'Rules', 'All'], { header: 'Session mode' });
    const c = questionCard({ requestId: 'ask-6', questions: [mode, question('Ship it?', ['Yes', 'No'])] });
    // Typed before the pick on purpose: the text must wait in the draft and still end up as the
    // note, whichever comes first.
    c.type('watch the migrations');
    c.click('Ask');
    c.button('Answer').click();
    expect(c.replies).toEqual([
      { requestId: 'ask-6', answers: { [mode.question]: 'Ask' }, notes: { [mode.question]: 'watch the migrations' } },
    ]);
    c.settle({ answers: { [mode.question]: 'Ask' }, notes: { [mode.question]: 'watch the migrations' } });
    // Kept apart in the reply, the pick and its note are joined again for display.
    expect(c.el.querySelector('.answer')?.textContent).toBe('Ask, watch the migrations');
  });

  it('reports activity at most once every 5 s per card, the first always', () => {
    // A card without a report counts as last reported at time 0, so the clock has to start at 5000
    // or later for the first report to be due.
    vi.useFakeTimers({ now: 1_000_000 });
    const questions = [question('A?', ['1', '2', '3']), question('B?', ['x'])];
    const first = questionCard({ requestId: 'ask-7', questions });
    const other = questionCard({ requestId: 'ask-8', questions });
    first.click('1');
    vi.advanceTimersByTime(1000);
    other.click('2');
    vi.advanceTimersByTime(1000);
    first.click('2');
    vi.advanceTimersByTime(4000);
    first.click('3');
    // ask-7 is clicked at 0, 2 and 6 s: the second click falls within 5 s of the first report and
    // is dropped, the third is 6 s after it and counts.
    expect(first.activity).toEqual(['ask-7', 'ask-7']);
    // Its click comes 1 s after the report of ask-7 and still counts, because times are kept per
    // request id.
    expect(other.activity).toEqual(['ask-8']);
  });
});

function permissionCard(item: PermissionCardItem) {
  const fixture = TestBed.createComponent(PermissionCardComponent);
  fixture.componentRef.setInput('item', item);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // Both outputs feed one array, so a test can check the order of replies across them.
  const replies: (PermissionReply | AlwaysAllowReply)[] = [];
  fixture.componentInstance.answered.subscribe((r) => replies.push(r));
  fixture.componentInstance.alwaysAllowed.subscribe((r) => replies.push(r));
  // Returns undefined when no button has exactly this text, so the warning sign is part of the
  // name to look up.
  const button = (text: string) => [...el.querySelectorAll<HTMLButtonElement>('.actions button')].find((b) => b.textContent?.trim() === text);
  return { fixture, el, replies, button, card: el.querySelector('.card')! };
}

describe('permission card', () => {
  it('draws a harmful command red with its warnings, a careful "Always allow" and Deny recommended', () => {
    const c = permissionCard({ requestId: 'perm-1', toolName: 'Bash', detail: 'git push', input: { command: 'git push --force origin main' } });
    expect(c.card.classList).toContain('harmful');
    // The order matters: alwaysTitle quotes only the first warning, so the force-push must lead.
    expect([...c.el.querySelectorAll('.warnings li')].map((w) => w.textContent)).toEqual([
      "⚠ Force-pushes: rewrites the branch on the server, so anyone else's commits on it are lost.",
      '⚠ Pushes to the remote — other people, and the deploy pipelines, will see this.',
    ]);
    const publishes = [...c.el.querySelectorAll<HTMLElement>('.tag')].find((t) => t.textContent === 'Publishes')!;
    expect(publishes.classList).toContain('danger');
    expect(publishes.title).toBe('Pushes something out where other people will see it');
    const always = c.button('⚠ Always allow')!;
    expect(always.classList).toContain('harmful');
    expect(always.title).toBe(
      'Never ask again for every `git push …` command, in every session. Careful — ' +
        "Force-pushes: rewrites the branch on the server, so anyone else's commits on it are lost. A rule for this runs it unattended from now on.",
    );
    expect(c.button('Deny')!.classList).toContain('shake');
    expect(c.button('Allow once')!.classList).not.toContain('shake');
    expect(c.el.querySelector('.safe-note')?.textContent).toBe('Deny is the safe answer here');

    always.click();
    c.button('Deny')!.click();
    // "Always allow" emits its rule alone, with no separate allow reply. The item still has no
    // decision, so Deny stays clickable and adds a second entry.
    expect(c.replies).toEqual([
      { requestId: 'perm-1', toolName: 'Bash', prefix: 'git push' },
      { requestId: 'perm-1', allow: false },
    ]);
  });

  it('draws a Read request clean, with Allow once recommended and the rule for every read', () => {
    const c = permissionCard({ requestId: 'perm-2', toolName: 'Read', detail: 'a.ts', input: { file_path: '/r/a.ts' } });
    expect(c.card.classList).toContain('read-only');
    expect(c.button('Allow once')!.classList).toContain('shake');
    // Without warnings the title ends after the rule's description, with no careful part.
    expect(c.button('Always allow')!.title).toBe('Never ask again for every file read — Read never changes anything.');
    expect(c.el.querySelector('.safe-note')).toBeNull();
    c.button('Always allow')!.click();
    // A null prefix makes the rule cover every call of the tool rather than one command.
    expect(c.replies).toEqual([{ requestId: 'perm-2', toolName: 'Read', prefix: null }]);
  });

  it('explains a request once, however often its card is drawn', () => {
    const state = TestBed.inject(AnswerCardState);
    const item: PermissionCardItem = { requestId: 'perm-5', toolName: 'Bash', detail: '', input: { command: 'ls' } };
    const first = state.explain(item);
    // The same id with another command must return the very same object, which toBe checks by
    // identity: the request id alone is the key.
    expect(state.explain({ ...item, input: { command: 'rm -rf /' } })).toBe(first);
    expect(permissionCard(item).el.querySelector('.summary')?.textContent).toBe(first.summary);
  });

  it('offers no "Always allow" for a tool it does not know, and lists its arguments', () => {
    const c = permissionCard({ requestId: 'perm-3', toolName: 'Task', detail: '', input: { description: 'Explore' } });
    expect([...c.el.querySelectorAll('.actions button')].map((b) => b.textContent?.trim())).toEqual(['Allow once', 'Deny']);
    expect(c.el.querySelector('.parts dt')?.textContent).toBe('description');
  });

  it('shows the decision in place of the buttons once it arrives, dimmed and without its risk colour', () => {
    const item: PermissionCardItem = { requestId: 'perm-4', toolName: 'Bash', detail: '', input: { command: 'rm -rf dist' } };
    const c = permissionCard(item);
    c.button('Allow once')!.click();
    expect(c.el.querySelector('.decision')).toBeNull();
    // The decision contradicts the click on purpose, proving that the card shows what its item
    // says and not which button was pressed.
    c.fixture.componentRef.setInput('item', { ...item, decision: 'denied' });
    c.fixture.detectChanges();
    expect(c.el.querySelector('.decision')?.textContent).toBe('denied');
    // The text itself stays lower case; the capitals come from the stylesheet, so this check needs
    // the component's styles applied.
    expect(getComputedStyle(c.el.querySelector('.decision')!).textTransform).toBe('uppercase');
    expect(c.card.classList).toContain('decided');
    expect(c.el.querySelectorAll('.actions button')).toHaveLength(0);
    // Still the one reply from the click: receiving the decision emits nothing.
    expect(c.replies).toEqual([{ requestId: 'perm-4', allow: true }]);
  });
});
