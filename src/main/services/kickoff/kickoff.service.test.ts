/*
 * Runs finishKickoff against an in-process fake of the board platform and real temporary folders,
 * then checks the files on disk, the claims and calls the fake recorded, and the options handed to
 * a stub agent starter. One fake server and one temporary folder serve the whole run, while the
 * setup before each test reseeds the board, logs in again and makes a new root and workspace. A
 * test changes the seeded card or overrides a route, fetches the ready card and passes it to
 * finishKickoff. Order matters: an override or file list must be in place before the call that
 * reads it.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeVantry, sampleBoards, type FakeFile } from '../../../../test/fixtures/fake-vantry.js';
import { testService, type TestService } from '../../../../test/fixtures/vantry-service.js';
import type { ReadyCard, StartAgentOptions } from '../../../shared/types.js';
import { KickoffService } from './kickoff.service.js';

/**
 * Four levels up from this folder is the repository root, so moving this test means changing the
 * count.
 */
const FIXTURES = join(import.meta.dirname, '..', '..', '..', '..', 'test', 'fixtures', 'kickoff');
const fixture = (name: string) => readFileSync(join(FIXTURES, name), 'utf8');
const MIB = 1024 * 1024;

let fake: FakeVantry;
let t: TestService;
let dir: string;
let root: string;
let workspace: string;
/**
 * Emptied before each test, so the first session started in any test is agent-1.
 */
let started: StartAgentOptions[];
let kickoff: KickoffService;
let startFails = false;
/** Records the sessions the kickoff starts; the agent runtime itself is another service's. */
const agents = {
  start: (options: StartAgentOptions) => {
    if (startFails) throw new Error('The agent runtime could not start.');
    started.push(options);
    return `agent-${started.length}`;
  },
};

beforeAll(async () => {
  fake = await FakeVantry.start();
  dir = mkdtempSync(join(tmpdir(), 'korvane-kickoff-'));
});
afterAll(async () => {
  await fake.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The fill byte comes from the id, so 77 and 78 differ in content although both are named
 * image.png. The remainder keeps it within one byte. The last argument can override fields, such
 * as a declared size that disagrees with the real bytes.
 */
const file = (documentId: number, name: string, size: number, more: Partial<FakeFile> = {}): FakeFile => ({ documentId, name, bytes: Buffer.alloc(size, documentId % 251), ...more });

beforeEach(async () => {
  fake.reset();
  fake.clearRecords();
  fake.boards = sampleBoards();
  const card = fake.boards[0]!.cards[0]!;
  card.description = fixture('description.html');
  card.checklists = [
    { name: 'Steps', items: [{ text: 'Reproduce', isComplete: true }, { text: 'Fix', isComplete: false }] },
    { name: 'Empty', items: [] },
  ];
  // The list covers the main outcomes: two files with the same name, a larger file, an empty one
  // and one without an active copy. Five are listed, yet the first test expects 4 written and 2
  // skipped, so one skipped entry comes from outside this list; the description is the other input
  // to the copy.
  card.files = [
    file(77, 'image.png', 700, { contentType: 'image/png' }),
    file(78, 'image.png', 3000, { contentType: 'image/png' }),
    file(79, 'spec.pdf', 2 * MIB),
    file(80, 'zero.txt', 0),
    file(81, 'gone.bin', 10, { isAvailable: false }),
  ];
  t = await testService(fake);
  await t.service.login();
  // A new root under the shared folder keeps bundles from one test out of the next, and the single
  // removal at the end clears them all.
  root = mkdtempSync(join(dir, 'root-'));
  workspace = join(root, 'feat-login');
  mkdirSync(workspace);
  started = [];
  startFails = false;
  kickoff = new KickoffService({
    platform: t.service,
    root: () => root,
    repos: { repos: () => [], baseBranch: () => 'dev' },
    lookups: { getRepoStatus: () => Promise.reject(new Error('unused')), findPullRequest: () => Promise.reject(new Error('unused')) },
    todos: { getTodos: () => [], getBoardTarget: () => null, stampTodo: () => false },
    os: 'linux',
    // A fixed clock makes kickedOffAt constant, which lets card.json be compared with its fixture
    // as a whole.
    now: () => new Date('2027-01-01T12:00:00.000Z'),
  });
});

async function readyCard(cardId: number | string = 501): Promise<ReadyCard> {
  // The comparison is strict, so 501 and '501' are different ids here. The listing goes through
  // the service, so it also adds to the calls the fake records.
  const card = (await t.service.listReadyCards()).find((c) => c.cardId === cardId);
  if (!card) throw new Error(`no ready card ${cardId}`);
  return card;
}

/** The card's files, with a description that shows none of them. */
function onlyFiles(files: FakeFile[]): void {
  const card = fake.boards[0]!.cards[0]!;
  card.files = files;
  // With the seeded description left in place, files it shows but the new list lacks could change
  // the skipped count.
  card.description = '';
}

const bundle = (id: number | string = 501) => join(workspace, '.kickoff', `card-${id}`);

describe('finishKickoff', () => {
  it('writes the bundle byte for byte, claims the card, then starts the plan-drafting session', async () => {
    const result = await kickoff.finishKickoff(workspace, 'feat-login', await readyCard(), agents);
    expect(result).toEqual({ ok: true, agentId: 'agent-1', claimed: true, attachmentsWritten: 4, attachmentsSkipped: 2 });
    // The equality covers the line break at the end of the file too, so an editor that adds one to
    // a fixture breaks this test.
    for (const name of ['card.html', 'card.md', 'card.json']) expect(readFileSync(join(bundle(), name), 'utf8')).toBe(fixture(name));
    // The id prefix is what keeps the two image.png files from overwriting each other. Sorting
    // removes any dependence on the order the file system lists them.
    expect(readdirSync(join(bundle(), 'images')).sort()).toEqual(['77-image.png', '78-image.png']);
    // An empty file still counts as written: 77, 78, 79 and 80 make the 4 above.
    expect(readdirSync(join(bundle(), 'attachments')).sort()).toEqual(['79-spec.pdf', '80-zero.txt']);
    expect(readFileSync(join(bundle(), 'attachments', '79-spec.pdf')).equals(fake.boards[0]!.cards[0]!.files![2]!.bytes)).toBe(true);
    expect(fake.claims).toEqual([{ board: '11', card: '501', route: 'kickoff' }]);
    // The claim comes after every file was fetched.
    const lastFile = fake.calls.findLastIndex((c) => c.path.includes('/attachments/'));
    // Without a claim call the index would be -1 and the check would fail, so this also proves
    // that a claim was made.
    expect(fake.calls.findIndex((c) => c.path.endsWith('/claim'))).toBeGreaterThan(lastFile);
    // Comparing the whole array also proves that exactly one session was started. The plan path
    // lies under the root, not the workspace, and changes with each temporary root, hence the
    // placeholder in the fixture.
    expect(started).toEqual([
      {
        cwd: workspace,
        workspace: 'feat-login',
        title: 'kickoff · fix-login',
        autoMode: 'all',
        prompt: fixture('prompt.txt').replace('<PLAN>', join(root, '.claude', 'plans', 'fix-login.md')),
        poppedOut: false,
      },
    ]);
  });

  it('names a failed file listing in card.md, makes no file folders, and leaves lines 5 to 8 out of the prompt', async () => {
    fake.override('GET /api/kickoff/boards/:b/cards/:c/attachments', { status: 500, body: 'storage offline' });
    const result = await kickoff.finishKickoff(workspace, 'feat-login', await readyCard(), agents);
    expect(result).toMatchObject({ ok: true, attachmentsWritten: 0, attachmentsSkipped: 0 });
    // The two empty strings stand for the end of the heading line and the blank line after it.
    // Nothing may follow the last sentence, not even a line break.
    expect(readFileSync(join(bundle(), 'card.md'), 'utf8').split('## Files')[1]).toBe(
      [
        '',
        '',
        "**This card's files could not be listed**, so none of them are here: GET /api/kickoff/boards/11/cards/501/attachments → 500: storage offline",
        '',
        'If the card shows screenshots, they are missing from this bundle — ask for them rather than',
        'planning around their absence.',
      ].join('\n'),
    );
    expect(existsSync(join(bundle(), 'images')) || existsSync(join(bundle(), 'attachments'))).toBe(false);
    const prompt = started[0]?.prompt?.split('\n') ?? [];
    expect(prompt).toHaveLength(29);
    expect(prompt.join('\n')).toBe(fixture('prompt.txt').replace('<PLAN>', join(root, '.claude', 'plans', 'fix-login.md')).split('\n').filter((_l, i) => i < 4 || i > 7).join('\n'));
  });

  // The limit is inclusive: 10485760 bytes pass and 10485761 do not. The third row declares 0
  // bytes, so a check of the declared size alone would let it through.
  it.each([
    ['exactly 10 MiB', 10 * MIB, undefined, null],
    ['one byte over 10 MiB', 10 * MIB + 1, undefined, 'over the 10 MB per-file limit'],
    ['declared as 0 but over 10 MiB', 10 * MIB + 1, 0, 'over the 10 MB per-file limit'],
  ])('a file of %s', async (_label, size, declaredSize, reason) => {
    onlyFiles([file(90, 'big.bin', size, { declaredSize })]);
    const result = await kickoff.finishKickoff(workspace, 'feat-login', await readyCard(), agents);
    const md = readFileSync(join(bundle(), 'card.md'), 'utf8');
    if (reason === null) {
      expect(result).toMatchObject({ attachmentsWritten: 1, attachmentsSkipped: 0 });
      expect(md).toContain('- [big.bin](attachments/90-big.bin) — 10.0 MB');
    } else {
      expect(result).toMatchObject({ attachmentsWritten: 0, attachmentsSkipped: 1 });
      expect(md).toContain(`- **big.bin — not copied:** ${reason}`);
      // A refused file must leave nothing behind, not even a part of it.
      expect(existsSync(join(bundle(), 'attachments', '90-big.bin'))).toBe(false);
    }
  });

  it('keeps to the 40 MiB budget by the bytes copied, whatever sizes were declared', async () => {
    // Each part is 9.875 MiB, under the per-file limit, and the four together take 39.5 of the 40
    // MiB. The 1 MiB file would reach 40.5 and is skipped, the 0.4 MiB file brings the total to
    // 39.9 and fits, and the last would reach 40.9. A file that does not fit therefore uses no
    // budget and does not stop later ones.
    const part = 39.5 * MIB / 4;
    onlyFiles([
      ...[1, 2, 3, 4].map((n) => file(n, `part${n}.bin`, part, { declaredSize: 0 })),
      file(5, 'one-mib.bin', MIB),
      file(6, 'small.bin', 0.4 * MIB),
      file(7, 'lies.bin', MIB, { declaredSize: 0 }),
    ]);
    const result = await kickoff.finishKickoff(workspace, 'feat-login', await readyCard(), agents);
    const md = readFileSync(join(bundle(), 'card.md'), 'utf8');
    expect(result).toMatchObject({ attachmentsWritten: 5, attachmentsSkipped: 2 });
    expect(md).toContain("- **one-mib.bin — not copied:** the bundle's 40 MB total was already used up");
    expect(md).toContain('- [small.bin](attachments/6-small.bin) — 410 KB');
    expect(md).toContain("- **lies.bin — not copied:** the bundle's 40 MB total was already used up");
  });

  it('answers ok with claimed false when the claim fails, and keeps claimed true when the session then fails', async () => {
    // Fetched once and used for both runs, so the second run also writes over the bundle the first
    // one left.
    const card = await readyCard();
    fake.override('POST /api/kickoff/boards/:b/cards/:c/claim', { status: 409, body: 'already claimed' });
    expect(await kickoff.finishKickoff(workspace, 'feat-login', card, agents)).toMatchObject({ ok: true, claimed: false, agentId: 'agent-1' });
    // Lifts the claim override but keeps the seeded board, as the 4 written files below show.
    fake.reset();
    startFails = true;
    // The counts and the claim are stored in the result before the session starts, so a failed
    // start still reports them. The claim is not undone.
    expect(await kickoff.finishKickoff(workspace, 'feat-login', card, agents)).toEqual({
      ok: false,
      claimed: true,
      attachmentsWritten: 4,
      attachmentsSkipped: 2,
      error: 'The agent runtime could not start.',
    });
  });

  it('answers the platform message when the card cannot be read, and writes nothing', async () => {
    const card = await readyCard();
    fake.override('GET /api/kickoff/boards/:b/cards/:c', { status: 500, body: 'db down' });
    expect(await kickoff.finishKickoff(workspace, 'feat-login', card, agents)).toEqual({
      ok: false,
      claimed: false,
      attachmentsWritten: 0,
      attachmentsSkipped: 0,
      error: 'GET /api/kickoff/boards/11/cards/501 → 500: db down',
    });
    // The card is read before any folder is made, so a failed read leaves the workspace as it was.
    expect(existsSync(join(workspace, '.kickoff'))).toBe(false);
    expect(existsSync(workspace)).toBe(true);
    expect(fake.claims).toEqual([]);
  });

  it('titles a punctuation-only card by its id and writes no description as "(no description)"', async () => {
    const board = fake.boards[0]!;
    board.cards[2]!.title = '!!! ???';
    const card = await readyCard(503);
    await kickoff.finishKickoff(workspace, 'feat-login', card, agents);
    // A title with nothing usable for a slug falls back to the card id, and the session title and
    // plan file share that slug.
    expect(started[0]?.title).toBe('kickoff · card-503');
    expect(started[0]?.prompt).toContain(join(root, '.claude', 'plans', 'card-503.md'));
    const md = readFileSync(join(bundle(503), 'card.md'), 'utf8');
    // The two lines taken from the fixture are the conversion note, at the same positions in both
    // files. This card has no files, so the text ends without a files section.
    expect(md).toBe(
      ['# !!! ???', '', 'Client: Acme Corp · Board: Storefront · card 503', '', '## Description', '', fixture('card.md').split('\n')[6], fixture('card.md').split('\n')[7], '', '(no description)'].join('\n'),
    );
    // The file is written even when empty; reading a missing one would throw.
    expect(readFileSync(join(bundle(503), 'card.html'), 'utf8')).toBe('');
  });

  it.each([
    ['a card id that is a path', { cardId: '../../outside' }],
    ['a board id with a slash', { boardId: 'a/b' }],
  ])('refuses %s before anything is read or written', async (_label, change) => {
    const card = { ...(await readyCard()), ...change };
    // Fetching the ready card has already recorded calls, so they are dropped here to let the next
    // check see only those of the kickoff.
    fake.calls.length = 0;
    expect(await kickoff.finishKickoff(workspace, 'feat-login', card, agents)).toMatchObject({ ok: false, error: 'That card cannot be kicked off: its board or card id is not a plain id.' });
    expect(fake.calls).toEqual([]);
    expect(existsSync(join(workspace, '.kickoff'))).toBe(false);
  });

  it('never writes through links checked in under the bundle names', async () => {
    const outside = join(dir, 'outside-target.txt');
    writeFileSync(outside, 'keep me');
    mkdirSync(bundle(), { recursive: true });
    symlinkSync(outside, join(bundle(), 'card.md'));
    const card = await readyCard();
    // A link in place of a bundle file does not fail the kickoff: the link is replaced by a
    // regular file and its target keeps its text.
    expect((await kickoff.finishKickoff(workspace, 'feat-login', card, agents)).ok).toBe(true);
    expect(readFileSync(outside, 'utf8')).toBe('keep me');
    expect(readFileSync(join(bundle(), 'card.md'), 'utf8')).toBe(fixture('card.md'));

    rmSync(join(workspace, '.kickoff'), { recursive: true });
    // Here the folder itself is a link, which is refused rather than replaced. It points at the
    // shared folder, so a bundle written through it would appear there as card-501, which the last
    // check rules out.
    symlinkSync(dir, join(workspace, '.kickoff'));
    expect(await kickoff.finishKickoff(workspace, 'feat-login', card, agents)).toMatchObject({ ok: false, error: `${join(workspace, '.kickoff')} is not a plain folder; the kickoff does not write through it.` });
    expect(existsSync(join(dir, 'card-501'))).toBe(false);
  });
});
