/*
 * Checks the environment-dependent start-up rules as plain functions, with the environment, file
 * check and platform passed in, so no window, disk or particular system is needed.
 */
import { describe, expect, it } from 'vitest';
import { appUrl, encodeQuery, isDevMode, quitsWhenAllClosed, resolveIcon, sessionFolder } from './load-app.js';

describe('window loading rules', () => {
  // Only the exact text "1" counts: " 1" is not trimmed.
  it.each([
    ['1', true],
    ['true', false],
    ['0', false],
    [' 1', false],
    [undefined, false],
  ])('ZQ_DEV=%j turns dev mode on: %s', (value, on) => {
    expect(isDevMode({ ZQ_DEV: value })).toBe(on);
    expect(sessionFolder(isDevMode({ ZQ_DEV: value }))).toBe(on ? 'dev-session' : 'browser-session');
  });

  it('encodes query fields and leaves the main window without a query', () => {
    expect(appUrl('http://127.0.0.1:5000', {})).toBe('http://127.0.0.1:5000/');
    // Left raw, the & would start a second field and cut the workspace name to "feature a".
    expect(appUrl('http://localhost:4780', { popout: 'feature a&b' })).toBe('http://localhost:4780/?popout=feature%20a%26b');
    expect(encodeQuery({ plans: 'ws', id: 'x=y' })).toBe('plans=ws&id=x%3Dy');
  });

  it.each([
    [['build/icon.ico', 'build/icon.png'], 'build/icon.ico'],
    [['build/icon.png'], 'build/icon.png'],
    [[], null],
  ])('with %j present the icon is %s', (present, icon) => {
    // The list takes the place of the disk; with both files present the .ico wins because it is
    // tried first.
    const got = resolveIcon('/app', (p) => present.some((f) => p === `/app/${f}`));
    expect(got).toBe(icon === null ? null : `/app/${icon}`);
  });

  it.each([
    ['win32', true],
    ['linux', true],
    ['darwin', false],
  ] as const)('closing the last window on %s quits: %s', (platform, quits) => {
    expect(quitsWhenAllClosed(platform)).toBe(quits);
  });
});
