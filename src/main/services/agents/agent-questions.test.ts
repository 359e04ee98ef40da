/*
 * Covers how loosely shaped question input becomes clickable questions, which of them counts as
 * the session-mode question, and which values pass as answers. The readers are pure functions, so
 * the cases are tables of input and expected result, with `q` supplying a well-formed question to
 * vary.
 */
import { describe, expect, it } from 'vitest';
import type { AgentQuestion } from '../../../shared/types.js';
import { isAnswers, modeFromLabel, readQuestions, sessionModeQuestion } from './agent-questions.js';

/**
 * `extra` is spread last, so a case can override any default, such as `multiSelect` or the
 * question text.
 */
const q = (header: string, labels: string[], extra: Partial<AgentQuestion> = {}): AgentQuestion => ({
  question: 'How should this session run?',
  header,
  multiSelect: false,
  options: labels.map((label) => ({ label, description: '' })),
  ...extra,
});

describe('readQuestions', () => {
  // Five entries go in and one comes out: an empty question, an empty option list, options that
  // are no list and a bare string are each dropped. A `multiSelect` of 1 becomes true.
  it('trims, drops empty options and keeps only questions a click can answer', () => {
    expect(
      readQuestions({
        questions: [
          { question: '  Which DB?  ', header: ' DB ', multiSelect: 1, options: [{ label: ' Postgres ', description: ' fast ' }, { label: '  ' }, { description: 'x' }] },
          { question: '', options: [{ label: 'A' }] },
          { question: 'No options?', options: [] },
          { question: 'Options not a list', options: 'A' },
          'junk',
        ],
      }),
    ).toEqual([{ question: 'Which DB?', header: 'DB', multiSelect: true, options: [{ label: 'Postgres', description: 'fast' }] }]);
    // Input of the wrong shape gives an empty list, not an exception.
    expect(readQuestions({ questions: 'none' })).toEqual([]);
    expect(readQuestions(null)).toEqual([]);
  });
});

describe('sessionModeQuestion', () => {
  it.each([
    ['the kickoff header and labels', [q('Session mode', ['Ask', 'Rules', 'All'])], 0],
    ['capitals with surrounding spaces', [q('  SESSION MODE ', ['ask', 'RULES', 'All'])], 0],
    ['a marker in the text', [q('Next', ['Ask', 'All'], { question: 'Go on? [KORVANE:MODE]' })], 0],
    ['a fourth label that is no mode', [q('Session mode', ['Ask', 'Rules', 'All', 'Later'])], null],
    ['several choices allowed', [q('Session mode', ['Ask', 'All'], { multiSelect: true })], null],
    ['an authentication mode question', [q('Auth mode', ['Ask', 'All'], { question: 'Which authentication mode?' })], null],
    ['the second of two', [q('Scope', ['Small', 'Large']), q('Session mode', ['Ask', 'All'])], 1],
  ])('%s', (_name, questions, index) => {
    // `toBe` compares identity, so the result must be the very object from the list, not a copy.
    expect(sessionModeQuestion(questions)).toBe(index === null ? null : questions[index]);
  });

  it.each([
    [' Ask ', 'ask'],
    ['RULES', 'rules'],
    ['all', 'all'],
    ['Always', null],
    ['', null],
  ])('the label %j is the mode %j', (label, mode) => {
    expect(modeFromLabel(label)).toBe(mode);
  });
});

// Null passes because it stands for no answers, while undefined does not.
describe('isAnswers', () => {
  it.each([
    [null, true],
    [{ 'Which?': 'A' }, true],
    [{}, true],
    [{ 'Which?': 3 }, false],
    [['A'], false],
    ['A', false],
    [undefined, false],
  ])('%j is an answer: %s', (value, ok) => {
    expect(isAnswers(value)).toBe(ok);
  });
});
