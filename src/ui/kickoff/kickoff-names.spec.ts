/*
 * Checks how card titles become workspace names, first on single values and then on whole queues
 * of cards. The tables for slugify and qualify pin the character rules and the 40-character cut.
 * The proposeNames cases then show how clashes between cards, and with workspaces that already
 * exist, change a plain slug. Two small helpers build the cards and flatten the resulting map into
 * a list of names.
 */
import { describe, expect, it } from 'vitest';
import type { ReadyCard } from '../../shared/types';
import { proposeNames, qualify, slugify } from './kickoff-names';

/**
 * The client name is left off altogether when none is given, so such a card takes the card id path
 * in qualify.
 */
const card = (cardId: number, title: string, clientName?: string): ReadyCard => ({
  boardId: 1,
  boardName: 'B',
  cardId,
  title,
  checklistTotal: 0,
  checklistComplete: 0,
  ...(clientName ? { clientName } : {}),
});

/**
 * A Map lists its values in insertion order, so names already in the boxes come first and new
 * proposals follow in card order.
 */
const propose = (cards: ReadyCard[], existing: string[] = [], boxes: [string, string][] = []) =>
  [...proposeNames(cards, new Map(boxes), existing).values()];

describe('slugify and qualify', () => {
  // "Über -- Café!!" is lower-cased, then ü, the middle run and the é with its marks each turn
  // into "-", giving "-ber-caf-" before the ends are trimmed. The 39 letters plus " b" become 41
  // characters, and since the cut comes after the trim, a "-" is left at the end.
  it.each([
    ['Fix login', 'fix-login'],
    ['  Über -- Café!! ', 'ber-caf'],
    ['a'.repeat(39) + ' b', 'a'.repeat(39) + '-'],
    ['!!!', ''],
  ])('%j slugs to %j', (text, expected) => {
    expect(slugify(text)).toBe(expected);
  });

  // "acme-" takes 5 of the 40 characters, which leaves room for 35 letters. The card id is added
  // without a cut, so the third name is 42 characters long. A client of "***" slugs to nothing and
  // counts as no client.
  it.each([
    ['fix-login', card(7, 'x', 'Acme Corp'), 'acme-corp-fix-login'],
    ['a'.repeat(40), card(7, 'x', 'Acme'), `acme-${'a'.repeat(35)}`],
    ['a'.repeat(40), card(7, 'x'), `${'a'.repeat(40)}-7`],
    ['fix-login', card(7, 'x', '***'), 'fix-login-7'],
  ])('%s for %o is %s', (s, c, expected) => {
    expect(qualify(s, c)).toBe(expected);
  });
});

describe('proposeNames', () => {
  // In the fourth case "fix-login" is taken, its qualified form "fix-login-3" is taken too, and
  // the id is added a second time. In the last case the first card's proposal joins the taken
  // names, so the second card, whose own slug is the same, has to add its id.
  it.each([
    ['two clients share a title', [card(1, 'Fix login', 'Acme Corp'), card(2, 'Fix login', 'Beta')], [], ['acme-corp-fix-login', 'beta-fix-login']],
    ['no clients share a title', [card(1, 'Fix login'), card(2, 'Fix login')], [], ['fix-login-1', 'fix-login-2']],
    ['a workspace has the name in another case', [card(1, 'Fix Login', 'Acme'), card(2, 'Add search')], ['FIX-LOGIN'], ['acme-fix-login', 'add-search']],
    ['still taken after qualifying', [card(3, 'Fix login')], ['fix-login', 'fix-login-3'], ['fix-login-3-3']],
    ['a punctuation-only title', [card(4, '?!'), card(5, '...')], [], ['feature-4', 'feature-5']],
    ['a proposal taken by an earlier card', [card(1, 'Fix login', 'Acme'), card(2, 'Acme fix login')], ['fix-login'], ['acme-fix-login', 'acme-fix-login-2']],
  ])('%s', (_label, cards, existing, expected) => {
    expect(propose(cards, existing)).toEqual(expected);
  });

  // An empty string in a box counts as no name, so card 2 gets a proposal just as if it had no
  // entry.
  it('leaves a box holding a name alone and fills an emptied one again', () => {
    const cards = [card(1, 'Fix login'), card(2, 'Add search')];
    expect(propose(cards, [], [['1', 'my-own'], ['2', '']])).toEqual(['my-own', 'add-search']);
    // A kept name is not taken: another card may still be proposed it.
    expect(propose([card(1, 'Other'), card(2, 'my own')], [], [['1', 'my-own']])).toEqual(['my-own', 'my-own']);
  });
});
