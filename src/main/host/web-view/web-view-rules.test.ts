/*
 * Checks the decisions a web view takes on addresses, certificates, profile folders, history, load
 * errors, dialogs and repeated calls, without starting a browser. Most cases are rows of an input
 * and its expected answer, handed straight to the function. The retry tests pass in a call that
 * fails on demand, a check for a closed page and a wait that only notes its milliseconds, so they
 * take no real time. Those tests share the list of waits; the other groups share nothing.
 */
import { describe, expect, it } from 'vitest';
import {
  acceptCertificateError,
  acrossDocuments,
  BETWEEN_DOCUMENTS_WAIT_MS,
  dialogAnswer,
  historyEntryAt,
  historyFlags,
  isViewableAddress,
  isWebAddress,
  netError,
  partitionFolderName,
} from './web-view-rules.js';

describe('acceptCertificateError', () => {
  // The host must match as a whole: capitals pass, but a trailing dot, a subdomain or a longer
  // name does not. Other loopback addresses are refused, and so are http and wss on localhost.
  // Text that is no URL gives false instead of throwing.
  it.each([
    ['https://localhost:44313/', true],
    ['https://127.0.0.1/', true],
    ['https://LOCALHOST:8443/app', true],
    ['https://localhost./', false],
    ['https://localhost.evil.test/', false],
    ['https://sub.localhost/', false],
    ['https://127.0.0.2/', false],
    ['https://[::1]:8443/', false],
    ['http://localhost:4200/', false],
    ['wss://localhost:8443/', false],
    ['https://user@evil.test/?localhost', false],
    ['not a url', false],
  ])('%s → %s', (url, accepted) => {
    expect(acceptCertificateError(url)).toBe(accepted);
  });
});

describe('isWebAddress', () => {
  it.each([
    ['http://a.test/', true],
    ['HTTPS://a.test/', true],
    ['Http://localhost:3000', true],
    ['about:blank', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['mailto:a@b.test', false],
    ['', false],
  ])('%s → %s', (url, web) => {
    expect(isWebAddress(url)).toBe(web);
  });
});

describe('isViewableAddress', () => {
  // Beside web addresses only the exact text 'about:blank' passes, so 'About:blank' fails although
  // 'HTTPS:' may be in capitals. 'localhost:4200' has no web scheme, and a value that is not a
  // string gives false.
  it.each([
    ['http://a.test/', true],
    ['HTTPS://localhost:4200/app', true],
    ['about:blank', true],
    ['about:settings', false],
    ['About:blank', false],
    ['file:///etc/hostname', false],
    ['FILE:///C:/Windows/win.ini', false],
    ['chrome://version', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<p>x</p>', false],
    ['view-source:http://a.test/', false],
    ['localhost:4200', false],
    ['', false],
    [42, false],
  ])('%s → %s', (url, viewable) => {
    expect(isViewableAddress(url)).toBe(viewable);
  });
});

describe('partitionFolderName', () => {
  it('keeps only safe characters and stays apart for names a case-blind file system would merge', () => {
    // The second name differs from the first in case alone, a/b and a_b would meet if the slash
    // simply became an underscore, and the last is far beyond 80 characters.
    const names = [
      'persist:ws-demo',
      'persist:ws-Demo',
      'persist:ws-a/b',
      'persist:ws-a_b',
      '../../etc',
      'persist:ws-' + 'x'.repeat(300),
    ];
    const folders = names.map(partitionFolderName);
    // Dots and slashes are excluded, so '../../etc' cannot lead out of the parent folder.
    for (const f of folders) expect(f).toMatch(/^[a-z0-9_-]{1,80}$/);
    expect(new Set(folders.map((f) => f.toLowerCase())).size).toBe(names.length);
    // The name depends on the partition alone, so a later call finds the same folder.
    expect(partitionFolderName('persist:ws-demo')).toBe(partitionFolderName('persist:ws-demo'));
    expect(partitionFolderName('persist:ws-demo')).toMatch(/^persist_ws-demo-/);
  });
});

describe('history', () => {
  const history = (currentIndex: number, ids: number[]) => ({ currentIndex, entries: ids.map((id) => ({ id })) });

  // The set holds entry ids, not positions. In the third row the current entry has id 2 and the
  // only one before it is hidden, so there is no way back; in the last row id 2 still lies
  // between.
  it.each([
    [history(0, [1]), new Set<number>(), { canGoBack: false, canGoForward: false }],
    [history(1, [1, 2]), new Set<number>(), { canGoBack: true, canGoForward: false }],
    [history(1, [1, 2]), new Set([1]), { canGoBack: false, canGoForward: false }],
    [history(1, [1, 2, 3]), new Set([1]), { canGoBack: false, canGoForward: true }],
    [history(2, [1, 2, 3]), new Set([1]), { canGoBack: true, canGoForward: false }],
  ])('flags of %j hiding %j', (h, hidden, flags) => {
    expect(historyFlags(h, hidden)).toEqual(flags);
  });

  it('steps to the nearest shown entry and stops at either end', () => {
    const h = history(2, [10, 11, 12, 13]);
    // The answer is an entry's id: position 2 is id 12, with 11 and 13 beside it.
    expect([historyEntryAt(h, -1), historyEntryAt(h, 1)]).toEqual([11, 13]);
    expect(historyEntryAt(h, -1, new Set([11]))).toBe(10);
    expect(historyEntryAt(h, -1, new Set([10, 11]))).toBeNull();
    expect(historyEntryAt(history(3, [10, 11, 12, 13]), 1)).toBeNull();
  });
});

describe('netError', () => {
  // The 'net::' prefix is dropped. An unknown name keeps its text but gets -2, the general
  // failure, which also stands for empty text.
  it.each([
    ['net::ERR_ABORTED', -3, 'ERR_ABORTED'],
    ['net::ERR_CONNECTION_REFUSED', -102, 'ERR_CONNECTION_REFUSED'],
    ['net::ERR_CERT_AUTHORITY_INVALID', -202, 'ERR_CERT_AUTHORITY_INVALID'],
    ['net::ERR_SOMETHING_NEW', -2, 'ERR_SOMETHING_NEW'],
    ['', -2, 'ERR_FAILED'],
    ['odd failure', -2, 'odd failure'],
  ])('%s → %d %s', (text, code, description) => {
    expect(netError(text)).toEqual({ errorCode: code, errorDescription: description });
  });
});

describe('dialogAnswer', () => {
  // Dismissing gives the page false for a confirm and null for a prompt. Accepting beforeunload
  // lets the page be left.
  it.each([
    ['alert', 'accept'],
    ['confirm', 'dismiss'],
    ['prompt', 'dismiss'],
    ['beforeunload', 'accept'],
  ])('%s → %s', (type, answer) => {
    expect(dialogAnswer(type)).toBe(answer);
  });
});

describe('acrossDocuments', () => {
  const between = () => new Error('Protocol error (Page.navigate): Not attached to an active page');
  /** A call that fails with the given errors in turn, then answers 'done'; and what it was asked. */
  function failing(...errors: Error[]) {
    let calls = 0;
    return {
      call: async () => {
        // Past the last error this is undefined, so the call succeeds; failed calls are counted
        // too.
        const err = errors[calls++];
        if (err) throw err;
        return 'done';
      },
      calls: () => calls,
    };
  }
  const waited: number[] = [];
  const wait = async (ms: number) => void waited.push(ms);

  it('tries again while the session is between documents, and answers what the call answers', async () => {
    const c = failing(between(), between());
    await expect(acrossDocuments(c.call, () => false, wait)).resolves.toBe('done');
    expect(c.calls()).toBe(3);
  });

  // The first error differs from the retried one only after the shared 'Protocol error' start. The
  // second could be retried, but the page is closed.
  it.each([
    ['any other failure', failing(new Error('Protocol error (Page.navigate): Cannot navigate to invalid URL')), () => false, 1],
    ['a page that closed meanwhile', failing(between()), () => true, 1],
  ])('throws %s at once', async (_what, c, closed, calls) => {
    await expect(acrossDocuments(c.call, closed, wait)).rejects.toThrow();
    expect(c.calls()).toBe(calls);
  });

  it('gives up once the session stays away longer than the wait', async () => {
    const c = failing(...Array.from({ length: 1000 }, between));
    // The first test has already added its waits to this list.
    waited.length = 0;
    await expect(acrossDocuments(c.call, () => false, wait)).rejects.toThrow(/Not attached/);
    expect(waited.reduce((a, b) => a + b, 0)).toBe(BETWEEN_DOCUMENTS_WAIT_MS);
  });
});
