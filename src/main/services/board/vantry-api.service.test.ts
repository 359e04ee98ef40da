/*
 * Drives the board service against a fake platform that logs the calls it gets and lets a case
 * override the answer of a single route. The service tries the cross-client "kickoff" routes first
 * and can fall back to routes scoped to the active client. Its crossClient value carries that
 * choice: null while undecided, true after a cross-client success, false once it has given up on
 * those routes. Cases therefore check both the result and the list of requested paths. They begin
 * signed in, with a fresh service and an empty call log.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeVantry, sampleBoards, type FakeAnswer } from '../../../../test/fixtures/fake-vantry.js';
import { testService, type TestService } from '../../../../test/fixtures/vantry-service.js';
import { BoardCardActivityKind } from '../../../shared/types.js';

/**
 * The fake server is shared by the whole file and reset between cases; the service in t is
 * replaced for each case.
 */
let fake: FakeVantry;
let t: TestService;
beforeAll(async () => {
  fake = await FakeVantry.start();
});
afterAll(() => fake.close());
/** A fresh, signed-in service per case: the route choice and discovery are per run. */
beforeEach(async () => {
  fake.reset();
  fake.boards = sampleBoards();
  fake.activeClient = 1;
  // Signing in again does not clear the route choice, so a reused service would carry one case's
  // fallback into the next.
  t = await testService(fake);
  await t.service.login();
  // Drops whatever signing in requested, so the path lists below hold only what the case itself
  // caused.
  fake.calls.length = 0;
});

/**
 * Method and path in order of arrival, which shows which route was tried first and whether a
 * second one followed.
 */
const paths = () => fake.calls.map((c) => `${c.method} ${c.path}`);

describe('the ready-card queue', () => {
  it('reads every client through the cross-client route, in the server order', async () => {
    const cards = await t.service.listReadyCards();
    // "Fix login" appears for two clients, so the title alone does not tell cards apart.
    expect(cards.map((c) => [c.clientName, c.boardName, c.cardId, c.title])).toEqual([
      ['Acme Corp', 'Storefront', 501, 'Fix login'],
      ['Acme Corp', 'Storefront', 503, 'Add search'],
      ['Beta', 'Beta app', 801, 'Fix login'],
    ]);
    expect(cards[0]).toEqual({
      clientId: 1,
      clientName: 'Acme Corp',
      boardId: 11,
      boardName: 'Storefront',
      cardId: 501,
      title: 'Fix login',
      descriptionPreview: 'The login page loops',
      checklistTotal: 2,
      checklistComplete: 1,
      dueDate: '2027-01-15T00:00:00Z',
      inDevelopmentColumnId: 103,
    });
    // This card has no description or due date, and the result has no value for them, while its
    // checklist counts are 0. toEqual treats a key holding undefined like a missing one.
    expect(cards[1]).toEqual({ clientId: 1, clientName: 'Acme Corp', boardId: 11, boardName: 'Storefront', cardId: 503, title: 'Add search', checklistTotal: 0, checklistComplete: 0, inDevelopmentColumnId: 103 });
    // One successful cross-client answer settles the choice.
    expect(t.service.crossClient).toBe(true);
  });

  it('leaves out a row whose ids could not safely name a path or a folder', async () => {
    // Four of the five entries are dropped: a card id with slashes, a board id with a space, a
    // column id that is an object, and a bare string. A bad column id costs the whole row, whereas
    // a null one just means the board has no such column. Letters, digits, "-" and "_" pass, as in
    // 'k-1' and 'c_2'.
    fake.override('GET /api/kickoff/ready-cards', {
      json: [
        { boardId: 11, boardName: 'B', cardId: '../../etc', title: 'bad card' },
        { boardId: 'a b', boardName: 'B', cardId: 1, title: 'bad board' },
        { boardId: 11, boardName: 'B', cardId: 2, title: 'bad column', inDevelopmentColumnId: { x: 1 } },
        { boardId: 'k-1', boardName: 'B', cardId: 'c_2', title: 'good', inDevelopmentColumnId: null },
        'not a row',
      ],
    });
    expect(await t.service.listReadyCards()).toEqual([{ boardId: 'k-1', boardName: 'B', cardId: 'c_2', title: 'good', checklistTotal: 0, checklistComplete: 0 }]);
  });

  it.each([[403], [404]])('after %s from the cross-client route reads the active client board by board, and stays there', async (status) => {
    // The override lasts for one call, so the route would answer normally on the second listing.
    // That it is not asked again comes from the service's own memory.
    fake.override('GET /api/kickoff/ready-cards', { status }, 1);
    const cards = await t.service.listReadyCards();
    expect(t.service.crossClient).toBe(false);
    // The archived board 12 is never read; board 13 has no ready column.
    expect(paths()).toEqual(['GET /api/kickoff/ready-cards', 'GET /api/Boards', 'GET /api/Boards/11', 'GET /api/Boards/13']);
    // These rows carry no client id or name, unlike those of the cross-client route.
    expect(cards).toEqual([
      { boardId: 11, boardName: 'Storefront', cardId: 501, title: 'Fix login', descriptionPreview: 'The login page loops', dueDate: '2027-01-15T00:00:00Z', checklistTotal: 2, checklistComplete: 1, inDevelopmentColumnId: 103 },
      { boardId: 11, boardName: 'Storefront', cardId: 503, title: 'Add search', checklistTotal: 0, checklistComplete: 0, inDevelopmentColumnId: 103 },
    ]);
    fake.calls.length = 0;
    await t.service.listReadyCards();
    await t.service.getCard(11, 501);
    // After the queue route fails this way, card reads go straight to the client-scoped route as
    // well.
    expect(paths().filter((p) => p.includes('/kickoff/'))).toEqual([]);
  });

  it('gives cards of a board without an in-development column none', async () => {
    fake.override('GET /api/kickoff/ready-cards', { status: 404 });
    const board = fake.boards[0];
    // Removing the column from the first board is enough, because both ready cards of the active
    // client are on it.
    if (board) board.columns = board.columns.filter((c) => !c.isInDevelopment);
    const cards = await t.service.listReadyCards();
    // Tests for the key itself, which toEqual could not tell from a key set to undefined.
    expect(cards.map((c) => 'inDevelopmentColumnId' in c)).toEqual([false, false]);
  });

  it.each([
    [401, 'GET /api/kickoff/ready-cards → 401: expired'],
    [500, 'GET /api/kickoff/ready-cards → 500: expired'],
  ])('does not fall back after %s and leaves the route choice undecided', async (status, message) => {
    fake.override('GET /api/kickoff/ready-cards', { status, body: 'expired' });
    await expect(t.service.listReadyCards()).rejects.toThrow(message);
    // Only 403 and 404 lead to the fallback. Other failures reach the caller and settle nothing,
    // so the next call starts with the cross-client route again.
    expect(t.service.crossClient).toBeNull();
    expect(paths()).toEqual(['GET /api/kickoff/ready-cards']);
  });

  // An unexpected answer must not look like "no cards ready". The redirect is reported as a failed
  // status rather than followed, so a login page is never parsed as data.
  it.each<[string, FakeAnswer, string]>([
    ['an object', { json: { items: [] } }, 'GET /api/kickoff/ready-cards answered something other than expected.'],
    ['a text that is not JSON', { text: 'Service Unavailable' }, 'GET /api/kickoff/ready-cards answered something other than expected.'],
    ['a redirect to a login page', { status: 302, body: '' }, 'GET /api/kickoff/ready-cards → 302: '],
  ])('fails on %s instead of reading an empty queue', async (_label, answer, message) => {
    fake.override('GET /api/kickoff/ready-cards', answer);
    await expect(t.service.listReadyCards()).rejects.toThrow(message);
  });

  it('reads an empty body as an empty queue', async () => {
    // A body with nothing in it counts as no cards, unlike the non-JSON text above, which is an
    // error.
    fake.override('GET /api/kickoff/ready-cards', { empty: true });
    expect(await t.service.listReadyCards()).toEqual([]);
  });
});

describe('the fallback on card routes', () => {
  it('sends only the call that met a 404 to the client-scoped route', async () => {
    // Only the first card request gets the 404. The second goes to the cross-client route again
    // and succeeds, which sets crossClient to true. On the queue route a 404 would have switched
    // the service over for good.
    fake.override('GET /api/kickoff/boards/:b/cards/:c', { status: 404 }, 1);
    expect((await t.service.getCard(11, 501)).title).toBe('Fix login');
    await t.service.getCard(11, 503);
    expect(paths()).toEqual(['GET /api/kickoff/boards/11/cards/501', 'GET /api/Boards/11/cards/501', 'GET /api/kickoff/boards/11/cards/503']);
    expect(t.service.crossClient).toBe(true);
  });

  it('stops asking after a 403 until sign-out; signing in again keeps the choice', async () => {
    // The 403 is given once, so the second activity would succeed on the cross-client route if the
    // service still tried it.
    fake.override('POST /api/kickoff/boards/:b/cards/:c/activities', { status: 403 }, 1);
    const activity = { kind: BoardCardActivityKind.PullRequest, text: 'PR', url: 'https://x/1' };
    await t.service.addCardActivity(11, 501, activity);
    expect(t.service.crossClient).toBe(false);
    // Signing in without signing out first leaves the choice at false.
    await t.service.login();
    await t.service.addCardActivity(11, 501, activity);
    expect(fake.activities.map((a) => [a.route, a.body])).toEqual([
      ['client', activity],
      ['client', activity],
    ]);
    // Signing out clears the choice, so the next activity is sent to the cross-client route, which
    // now accepts it.
    await t.service.logout();
    await t.service.login();
    await t.service.addCardActivity(11, 501, activity);
    expect(fake.activities.at(-1)?.route).toBe('kickoff');
  });

  it.each([[401], [500]])('does not retry a %s on the client-scoped route', async (status) => {
    fake.override('GET /api/kickoff/boards/:b/cards/:c/attachments', { status, body: 'no' });
    await expect(t.service.listCardAttachments(11, 501)).rejects.toThrow(`GET /api/kickoff/boards/11/cards/501/attachments → ${status}: no`);
    // A single request shows there was no second attempt on the other route.
    expect(paths()).toHaveLength(1);
    expect(t.service.crossClient).toBeNull();
  });
});

describe('card files, claims and cards', () => {
  // Includes a zero byte and values that are not valid UTF-8, so a detour through text would
  // change the content. The nine bytes reappear below as sizeInBytes.
  const bytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x00, 0xff, 0xfe, 0x0a, 0x80]);
  // Runs after the outer hook has refilled the boards, so the files are attached to this case's
  // card 501.
  beforeEach(() => {
    const card = fake.boards[0]?.cards[0];
    if (card) card.files = [{ documentId: 77, name: 'shot.png', contentType: 'image/png', bytes, isEmbedded: true }, { documentId: 78, name: 'spec.pdf', bytes: Buffer.from('pdf') }];
  });

  it('lists files on both routes, the client-scoped rows with their defaults', async () => {
    const cross = await t.service.listCardAttachments(11, 501);
    expect(cross[0]).toEqual({ documentId: 77, name: 'shot.png', originalFileName: 'shot.png', contentType: 'image/png', sizeInBytes: 9, uploadedDate: '2026-12-01T10:00:00Z', isEmbedded: true, isAvailable: true });
    fake.override('GET /api/kickoff/boards/:b/cards/:c/attachments', { status: 404 });
    // The row with a null id is left out. The others take their documentId from id, and missing
    // fields become application/octet-stream, 0 bytes, not embedded and available.
    fake.override('GET /api/Documents/entity/BoardCard/:c', { json: [{ id: null, name: 'gone' }, { id: 5, name: 'x' }, { id: 6, name: 'y', contentType: 'text/plain', sizeInBytes: 3 }] });
    expect(await t.service.listCardAttachments(11, 501)).toEqual([
      { documentId: 5, name: 'x', contentType: 'application/octet-stream', sizeInBytes: 0, isEmbedded: false, isAvailable: true },
      { documentId: 6, name: 'y', contentType: 'text/plain', sizeInBytes: 3, isEmbedded: false, isAvailable: true },
    ]);
  });

  it('answers a file as its raw bytes on either route', async () => {
    expect(await t.service.getCardAttachment(11, 501, 77)).toEqual(bytes);
    fake.override('GET /api/kickoff/boards/:b/cards/:c/attachments/:d', { status: 404 });
    expect(await t.service.getCardAttachment(11, 501, 77)).toEqual(bytes);
    // The client-scoped route finds the file by its document id alone; board and card are not part
    // of its path.
    expect(paths().at(-1)).toBe('GET /api/Documents/77/view');
  });

  it('claims through the cross-client route, else moves the card to the given column, and refuses without one', async () => {
    await t.service.claimCard(11, 501);
    expect(fake.claims).toEqual([{ board: '11', card: '501', route: 'kickoff' }]);
    // Has no call limit, so the refusal stays in force. The first 403 sets the choice to
    // client-scoped, and claiming then means moving the card to the column the caller passes, here
    // 104.
    fake.override('POST /api/kickoff/boards/:b/cards/:c/claim', { status: 403 });
    await t.service.claimCard(11, 503, 104);
    expect(fake.claims.at(-1)).toEqual({ board: '11', card: '503', column: 104, route: 'move' });
    fake.calls.length = 0;
    await expect(t.service.claimCard(11, 503)).rejects.toThrow('That board has no In-development column, so the card cannot be claimed.');
    // The missing column is noticed before anything is sent, so the failed claim makes no request.
    expect(fake.calls).toEqual([]);
  });

  it('creates a card and answers its id; an answer without one is a failure', async () => {
    expect(await t.service.createCard(11, 101, 'New', '<p>x</p>')).toBe(9001);
    expect(fake.created).toEqual([{ board: '11', body: { boardColumnId: 101, title: 'New', description: '<p>x</p>' } }]);
    // The request succeeds but its answer holds no id, which the caller needs, so this is an error
    // rather than an undefined result.
    fake.override('POST /api/Boards/:b/cards', { json: { title: 'New' } });
    await expect(t.service.createCard(11, 101, 'New', '')).rejects.toThrow('The board accepted the card but returned no id.');
  });

  it('refuses an id that is not plain before any request', async () => {
    await expect(t.service.getCard(11, '../Boards/12')).rejects.toThrow(/^Not a board, card or document id/);
    // Ids become part of the request path, where "../" could lead to a different route, so they
    // are checked before the request is built.
    expect(fake.calls).toEqual([]);
  });
});

describe('board choices and the connection', () => {
  it('reads every active board of the client one at a time, columns in sort order', async () => {
    const choices = await t.service.listBoardChoices();
    // Board 12 is archived and is neither listed nor read. Columns follow their sort order, which
    // callers can show as it is.
    expect(choices).toEqual([
      { id: 11, name: 'Storefront', columns: [{ id: 101, name: 'Backlog' }, { id: 102, name: 'Ready for developer' }, { id: 103, name: 'In development' }, { id: 104, name: 'Review' }] },
      { id: 13, name: 'Ops', columns: [{ id: 301, name: 'Todo' }] },
    ]);
    expect(paths()).toEqual(['GET /api/Boards', 'GET /api/Boards/11', 'GET /api/Boards/13']);
  });

  it.each([
    ['no slash', '', '/api/Boards'],
    ['one slash', '/', '/api/Boards'],
    ['two slashes, of which one is removed', '//', '//api/Boards'],
  ])('a REST base with %s', async (_label, suffix, path) => {
    t.config.apiBaseUrl = fake.apiBaseUrl + suffix;
    // Only the path that was requested matters, so a failure caused by the doubled slash is
    // ignored.
    await t.service.listBoardChoices().catch(() => undefined);
    expect(fake.calls[0]?.path).toBe(path);
  });

  it('quotes 300 characters of a failed answer and never the query', async () => {
    // The body has 302 characters: 299 "x", the euro sign and "yz". The cut falls right after the
    // euro sign, which counts as one character although it takes three bytes in UTF-8. The
    // anchored pattern below also rules out a query between the path and the arrow.
    const body = 'x'.repeat(299) + '€yz';
    fake.override('GET /api/Boards', { status: 500, body });
    await expect(t.service.listBoardChoices()).rejects.toThrow(new RegExp(`^GET /api/Boards → 500: x{299}€$`));
  });

  it('fails with the route and the time limit when the platform does not answer', async () => {
    // A separate service is needed for the short limit, and it has to sign in itself. The message
    // gives whole seconds, so 200 ms reads as 0 s.
    const slow = await testService(fake, { timeoutMs: 200 });
    await slow.service.login();
    // Set after signing in, so only the board request is left without an answer.
    fake.override('GET /api/Boards', { hang: true });
    await expect(slow.service.listBoardChoices()).rejects.toThrow('GET /api/Boards timed out after 0 s.');
  });

  it.each([
    ['no connection', { apiBaseUrl: '' }, 'Vantry connection is not configured (Settings → Vantry platform).'],
    ['plain http to another machine', { apiBaseUrl: 'http://vantry.example.com' }, 'The Vantry connection must use https; plain http is only accepted for localhost.'],
  ])('refuses with %s', async (_label, change, message) => {
    // The settings change after sign-in and still take effect, because the service looks at the
    // connection when a call is made.
    Object.assign(t.config, change);
    await expect(t.service.listReadyCards()).rejects.toThrow(message);
  });
});
