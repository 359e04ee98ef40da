/*
 * Checks the feed's pure rules and the reading of the feed file: version order, index validation,
 * address building and packaged names. Most groups are tables of input and expected result, and
 * refusals are compared with the message builders the code itself uses. Only the feed file tests
 * touch the disk, in a temporary folder.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { archiveName, compareVersions, feedIndexUrl, httpsUrl, launcherName, parseFeed, readFeedFile, UPDATE_FEED_FILE } from './update-feed.js';
import { badFeed, notHttps } from './update-texts.js';

/**
 * 2 * 64 = 128 hex digits, with letters so that upper-casing changes the text.
 */
const SHA = 'ab'.repeat(64);

describe('compareVersions', () => {
  // Parts compare as numbers, so 10 beats 9 and rc.2 comes before rc.10. A pre-release is older
  // than its release, a shorter pre-release older than a longer one that extends it, and a numeric
  // part older than a word.
  it.each([
    ['0.2.0', '0.1.0', 1],
    ['0.1.0', '0.1.0', 0],
    ['0.10.0', '0.9.9', 1],
    ['1.0.0', '1.0.0-rc.1', 1],
    ['1.0.0-rc.2', '1.0.0-rc.10', -1],
    ['1.0.0-alpha', '1.0.0-alpha.1', -1],
    ['1.0.0-1', '1.0.0-alpha', -1],
    ['2.0.0', '10.0.0', -1],
  ])('%s against %s', (a, b, sign) => {
    // Only the sign is promised: 2.0.0 against 10.0.0 returns -8.
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });
});

describe('parseFeed', () => {
  it('reads a release and lowers its digest', () => {
    const text = JSON.stringify({ version: '1.2.3', file: ' korvane.tar.gz ', size: 10, sha512: SHA.toUpperCase() });
    expect(parseFeed(text)).toEqual({ version: '1.2.3', file: 'korvane.tar.gz', size: 10, sha512: SHA });
  });

  // Each object breaks one field and keeps the others valid, so the reason can come from that
  // field alone. The text null is valid JSON and needs its own refusal, because typeof reports it
  // as an object.
  it.each([
    ['not json', 'not JSON'],
    ['null', 'not an object'],
    [JSON.stringify({ version: '../../x', file: 'a', size: 1, sha512: SHA }), '"version" is not a version number'],
    [JSON.stringify({ version: '1.0.0', file: '', size: 1, sha512: SHA }), '"file" is missing'],
    [JSON.stringify({ version: '1.0.0', file: 'a', size: 0, sha512: SHA }), '"size" is not a byte count'],
    [JSON.stringify({ version: '1.0.0', file: 'a', size: 1.5, sha512: SHA }), '"size" is not a byte count'],
    [JSON.stringify({ version: '1.0.0', file: 'a', size: 1, sha512: 'abc' }), '"sha512" is not a hex sha512 digest'],
  ])('refuses %s', (text, reason) => {
    expect(() => parseFeed(text)).toThrow(badFeed(reason));
  });
});

describe('feed addresses', () => {
  // Without the added slash, URL resolution would replace the last segment and lose the folder.
  it.each([
    ['https://updates.example.com/korvane', 'https://updates.example.com/korvane/latest.json'],
    ['https://updates.example.com/korvane/', 'https://updates.example.com/korvane/latest.json'],
  ])('finds latest.json in the feed folder %s', (feed, index) => {
    expect(feedIndexUrl(feed).href).toBe(index);
  });

  it.each(['http://updates.example.com/', 'file:///tmp/feed/', 'ftp://x/'])('refuses the non-https feed %s', (feed) => {
    // Expects the normalised address, since the message is built from the parsed URL.
    expect(() => feedIndexUrl(feed)).toThrow(notHttps(new URL(feed).href));
  });

  it('resolves the archive beside latest.json or at an absolute https address', () => {
    const index = new URL('https://u.example.com/k/latest.json');
    expect(httpsUrl('korvane-1.0.0.tar.gz', index).href).toBe('https://u.example.com/k/korvane-1.0.0.tar.gz');
    expect(httpsUrl('https://cdn.example.com/a.tar.gz', index).href).toBe('https://cdn.example.com/a.tar.gz');
    // An address starting with // takes its scheme from the base, here http, so it is refused.
    expect(() => httpsUrl('//plain.example.com/a', new URL('http://x/'))).toThrow(notHttps('http://plain.example.com/a'));
  });
});

describe('readFeedFile', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Null content means no file is written, which reads as a development run. Broken JSON still
  // counts as an installed build, with an empty address.
  it.each([
    [null, null],
    [JSON.stringify({ url: 'https://u.example.com/' }), { url: 'https://u.example.com/' }],
    ['{broken', { url: '' }],
  ])('reads %j as %j', (content, expected) => {
    dir = mkdtempSync(join(tmpdir(), 'feed-file-'));
    if (content !== null) writeFileSync(join(dir, UPDATE_FEED_FILE), content);
    expect(readFeedFile(dir)).toEqual(expected);
  });
});

describe('packaged names', () => {
  // Only Windows gets a .cmd launcher; the archive name carries the platform in each case.
  it.each([
    ['win32', 'korvane.cmd', 'korvane-1.0.0-win32.tar.gz'],
    ['linux', 'korvane', 'korvane-1.0.0-linux.tar.gz'],
    ['darwin', 'korvane', 'korvane-1.0.0-darwin.tar.gz'],
  ] as const)('%s: launcher %s, archive %s', (platform, launcher, archive) => {
    expect([launcherName(platform), archiveName('1.0.0', platform)]).toEqual([launcher, archive]);
  });
});
