/*
 * Checks how Git's clone output turns into progress: text chunks become stage and percent records,
 * Git's stage words map to phases, and a phase with its percent folds into a fraction from 0 to 1.
 * It also covers which lines of a failed clone are kept as its message.
 */
import { describe, expect, it } from 'vitest';
import { cloneFraction } from './clone-stages.js';
import { cloneFailureMessage, clonePhase, progressReader } from '../git/git-clone.js';

describe('cloneFraction', () => {
  // Checkout at 50% gives 0.85 + 0.15 * 0.5 = 0.925, and percents outside 0 to 100 are clamped
  // first, so resolving at -20 stays at 0.7. "constructor" is a name plain objects inherit; the
  // own-property check keeps it from being taken for a band.
  it.each([
    ['receiving', 50, 0.35],
    ['receiving', 0, 0],
    ['resolving', 100, 0.85],
    ['checkout', 50, 0.925],
    ['compressing', 40, 0.4],
    ['compressing', 100, 1],
    ['receiving', 150, 0.7],
    ['resolving', -20, 0.7],
    ['constructor', 40, 0.4],
  ])('%s at %d%% gives %d', (stage, percent, fraction) => {
    expect(cloneFraction(stage, percent)).toBeCloseTo(fraction, 10);
  });
});

describe('the clone client', () => {
  it.each([
    ['receiving', 'receiving'],
    ['resolving', 'resolving'],
    ['updating', 'checkout'],
    ['checking', 'checkout'],
    ['remote:', null],
    ['compressing', 'compressing'],
  ])('reports Git stage %s as %s', (stage, phase) => {
    expect(clonePhase(stage)).toBe(phase);
  });

  // Git ends a progress record with a carriage return or a line feed. In the second case "10" and
  // "0%" arrive separately and must be reported once, as 100.
  it.each([
    [
      'one chunk holding every record',
      [
        "Cloning into 'x'...\nremote: Counting objects: 100% (3/3), done.\nReceiving objects:  33% (1/3)\rReceiving objects: 100% (3/3), done.\nResolving deltas: 100% (1/1), done.\n",
      ],
      ['remote: 100', 'receiving 33', 'receiving 100', 'resolving 100'],
    ],
    [
      'records split across chunks',
      [
        'Receiving obj',
        'ects:  33% (1/3)\rReceiving objects: 10',
        '0% (3/3), done.\nResolving deltas: 100% (1/1)',
        ', done.\r\n',
      ],
      ['receiving 33', 'receiving 100', 'resolving 100'],
    ],
  ])('reads every progress record from %s', (_case, chunks, expected) => {
    const seen: string[] = [];
    const read = progressReader((stage, percent) => seen.push(`${stage} ${percent}`));
    for (const chunk of chunks) read(chunk);
    expect(seen).toEqual(expected);
  });

  it('keeps the fatal and error lines of a failure, else the whole text', () => {
    expect(
      cloneFailureMessage("Cloning into 'x'...\r\nReceiving objects:  10%\rfatal: repository '/nope' does not exist\n"),
    ).toBe("fatal: repository '/nope' does not exist");
    expect(cloneFailureMessage('  something odd \n')).toBe('something odd');
  });
});
