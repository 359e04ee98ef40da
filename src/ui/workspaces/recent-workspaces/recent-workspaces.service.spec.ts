/*
 * Runs the recent-workspaces service against the window's storage: a test puts text under its key,
 * injects the service, and compares the signal with what is stored afterwards. The service reads
 * storage only while it is being constructed, so the text has to be in place before the injection.
 * Cleanup empties storage, restores the spies and resets the injector, so the next injection
 * builds a new service that reads again.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RECENT_WORKSPACES_KEY, RecentWorkspacesService } from './recent-workspaces.service';

/**
 * Null removes the key while an empty text is stored as such, so both kinds of "nothing" reach the
 * parser.
 */
function withStored(value: string | null): RecentWorkspacesService {
  if (value === null) localStorage.removeItem(RECENT_WORKSPACES_KEY);
  else localStorage.setItem(RECENT_WORKSPACES_KEY, value);
  return TestBed.inject(RecentWorkspacesService);
}

/**
 * A missing key falls back to the text 'null' and parses to null, which equals no expected list.
 */
const stored = (): unknown => JSON.parse(localStorage.getItem(RECENT_WORKSPACES_KEY) ?? 'null');

afterEach(() => {
  localStorage.clear();
  vi.restoreAllMocks();
  TestBed.resetTestingModule();
});

describe('RecentWorkspacesService reading', () => {
  it.each([
    ['nothing stored', null, []],
    ['an empty value', '', []],
    ['an object', '{"a":1}', []],
    ['a number', '42', []],
    ['invalid JSON', '[oops', []],
    ['non-text and blank entries', '["a", 3, null, "  ", "", " b "]', ['a', ' b ']],
    ['more than five names', '["1","2","3","4","5","6","7"]', ['1', '2', '3', '4', '5']],
  ])('%s gives %j', (_case, value, expected) => {
    expect(withStored(value).recent()).toEqual(expected);
  });

  it('reads an empty list when storage cannot be read', () => {
    // The storage methods live on the prototype, so the spy goes there; the service catches the
    // throw and starts empty.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    expect(TestBed.inject(RecentWorkspacesService).recent()).toEqual([]);
  });
});

describe('RecentWorkspacesService changes', () => {
  it('records names trimmed, most recent first, without duplicates, keeping five', () => {
    const recent = withStored('["a","b","c","d","e"]');
    // The trimmed 'f' goes in front, making six names, and the cut to five drops 'e'.
    recent.record('  f ');
    expect(recent.recent()).toEqual(['f', 'a', 'b', 'c', 'd']);
    // 'c' leaves its old place before going in front, so the list stays at five and nothing falls
    // off.
    recent.record('c');
    expect(recent.recent()).toEqual(['c', 'f', 'a', 'b', 'd']);
    expect(stored()).toEqual(['c', 'f', 'a', 'b', 'd']);
  });

  it('ignores a blank name', () => {
    const recent = withStored('["a"]');
    recent.record('   ');
    expect(recent.recent()).toEqual(['a']);
    expect(stored()).toEqual(['a']);
  });

  it('forgets every entry of exactly that name and stores the list also when nothing was removed', () => {
    const recent = withStored('["a","b"]');
    // forget compares names untrimmed, so ' a' does not match 'a'.
    recent.forget(' a');
    expect(recent.recent()).toEqual(['a', 'b']);
    // With the key gone, only a new write can bring the list back, which proves that forgetting an
    // unknown name still stores.
    localStorage.removeItem(RECENT_WORKSPACES_KEY);
    recent.forget('x');
    expect(stored()).toEqual(['a', 'b']);
    recent.forget('a');
    expect(recent.recent()).toEqual(['b']);
    expect(stored()).toEqual(['b']);
  });

  it('reconcile keeps everything for an empty listing, drops what is gone, and leaves the list alone when nothing is', () => {
    const recent = withStored('["a","b","c"]');
    recent.reconcile([]);
    expect(recent.recent()).toEqual(['a', 'b', 'c']);
    const before = recent.recent();
    recent.reconcile(['c', 'a', 'b', 'z']);
    // Identity, not equality: when every name still exists the signal is not set, so it holds the
    // same array and its readers are not notified.
    expect(recent.recent()).toBe(before);
    // What remains keeps the order of the recent list, not that of the listing.
    recent.reconcile(['c', 'a', 'z']);
    expect(recent.recent()).toEqual(['a', 'c']);
    expect(stored()).toEqual(['a', 'c']);
  });

  it('goes on with the new list when the write fails', () => {
    const recent = withStored('["a"]');
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('full');
    });
    recent.record('b');
    expect(recent.recent()).toEqual(['b', 'a']);
  });
});
