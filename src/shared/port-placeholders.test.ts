/*
 * Checks the strict matcher that substitutes ports against the looser one that only detects a
 * likely placeholder. Both ignore letter case and inner spaces, but malformed forms pass through
 * the first untouched and may still count for the second.
 */
import { describe, expect, it } from 'vitest';
import { expandPortPlaceholders, mentionsPortPlaceholder } from './port-placeholders.js';

describe('expandPortPlaceholders', () => {
  it.each([
    ['npm start -- --port {{port}}', 'npm start -- --port 4210'],
    ['https://localhost:{{port+3}}', 'https://localhost:4213'],
    ['https://localhost:{{ PORT + 3 }}', 'https://localhost:4213'],
    ['{{Port}}/{{port+0}}/{{port+12}}', '4210/4210/4222'],
    ['{{\tport\t+\t2\t}}', '4212'],
    ['{{port+007}}', '4217'],
    ['a {{port}} b {{port+4}} c', 'a 4210 b 4214 c'],
  ])('expands %j', (text, expected) => {
    // The offset is read as decimal, so '007' adds 7 to 4210 and gives 4217.
    expect(expandPortPlaceholders(text, 4210)).toBe(expected);
  });

  it.each([
    ['minus sign', '{{port-2}}'],
    ['plus without digits', '{{port+}}'],
    ['longer word', '{{ports}}'],
    ['single braces', '{port}'],
    ['unclosed', '{{port+2}'],
    ['fractional offset', '{{port+1.5}}'],
    ['no placeholder', 'dotnet run'],
  ])('leaves %s as written', (_case, text) => {
    expect(expandPortPlaceholders(text, 4210)).toBe(text);
  });
});

describe('mentionsPortPlaceholder', () => {
  it.each([
    ['{{port}}', true],
    ['{{ PORT+2 }}', true],
    ['{{ports}}', true],
    ['{{port-1}}', true],
    ['{port}', false],
    ['{{ por }}', false],
    ['npm start', false],
  ])('%j → %s', (text, expected) => {
    // '{{ports}}' and '{{port-1}}' count as mentions although expansion leaves them as written,
    // because the hint stops looking after the word port.
    expect(mentionsPortPlaceholder(text)).toBe(expected);
  });
});
