/*
 * Pins down which texts count as stored image references and which address each one is served
 * from.
 */
import { describe, expect, it } from 'vitest';
import { attachmentIdsIn, hostOf, servedImageUrl } from './attachment-ids.js';

describe('attachmentIdsIn', () => {
  it('finds every reference in order, duplicates kept, and nothing of another shape', () => {
    // The closing bracket and the comma end a match because neither fits the extension; BAD.png
    // fails on upper case and ../x on its leading dot.
    const text = 'a ![x](ky-img://m1-abc123.png) b ky-img://m2-def456.jpg, ky-img://m1-abc123.png ky-img://BAD.png ky-img://../x';
    expect(attachmentIdsIn(text)).toEqual(['m1-abc123.png', 'm2-def456.jpg', 'm1-abc123.png']);
    expect(attachmentIdsIn('no images')).toEqual([]);
  });
});

describe('servedImageUrl', () => {
  // Only the host part survives, so a path and query are dropped, while upper case stays as
  // written in this scheme and is refused.
  it.each([
    ['ky-img://m1-abc123.png', '/ky-img/m1-abc123.png'],
    ['ky-img://m1-abc123.png/extra?q', '/ky-img/m1-abc123.png'],
    ['ky-img://M1-ABC123.png', null],
    ['ky-img://a..png', null],
    ['ky-img://', null],
    ['https://example.com/x.png', null],
    ['/ky-img/m1-abc123.png', null],
    ['javascript:alert(1)', null],
  ])('maps %j to %j', (url, served) => {
    expect(servedImageUrl(url)).toBe(served);
  });
});

describe('hostOf', () => {
  it.each([
    ['ky-img://m1-abc123.png', 'm1-abc123.png'],
    ['not a url', ''],
  ])('reads the host of %j as %j', (url, host) => {
    expect(hostOf(url)).toBe(host);
  });
});
