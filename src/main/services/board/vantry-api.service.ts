// The main process's one client of the Vantry board platform: boards, ready cards, one card with
// its files, claims, activities and new cards. Cross-client routes are tried first; a lasting
// refusal is remembered so they stop being asked (`crossClient`).
import type { BoardChoice, ReadyCard, VantryApiConfig, VantryAuthStatus, VantryId } from '../../../shared/types.js';
import type { BoardCardActivityKind } from '../../../shared/types.js';
import { httpsJson, httpsRaw, httpsToFile, isRefusal, PlatformFailure, statusOf, type HttpRequest } from './vantry-http.js';
import {
  activeBoards,
  attachmentFromDocumentRow,
  attachmentFromKickoffRow,
  boardChoice,
  cardDetailOf,
  isPlainId,
  isRow,
  readyCardFromQueueRow,
  readyCardsOfBoard,
  rowsOf,
  segment,
  type CardAttachment,
  type CardDetail,
  type Row,
} from './vantry-records.js';
import { requireConfig, trimBase, VantrySignIn, type SignInOptions } from './vantry-sign-in.js';
import { NO_CARD_ID, NO_IN_DEVELOPMENT_COLUMN, unexpectedAnswer } from './vantry-texts.js';

/**
 * Passed unchanged as the request body on both activity routes; `JSON.stringify` drops `url` when
 * it is undefined, so the field is then absent rather than null.
 */
export interface CardActivity {
  kind: BoardCardActivityKind;
  text: string;
  url?: string;
}

/** Options of a byte download. */
export interface DownloadLimit {
  /** Stop and fail with TooLargeFailure past this many bytes. */
  maxBytes?: number;
}

/**
 * Apart from `crossClient` the class keeps no state of its own between calls: configuration and
 * access token are fetched again for each request. Ids from callers go through `plain` before they
 * enter a path.
 */
export class VantryApiService {
  /** null: undecided; true: the cross-client routes answer; false: only client-scoped routes. */
  crossClient: boolean | null = null;
  readonly auth: VantrySignIn;

  /**
   * `getConfig` is a function, not a value, so a changed address or TLS switch takes effect on the
   * next request without building a new service.
   */
  constructor(
    private readonly getConfig: () => VantryApiConfig | undefined,
    private readonly options: SignInOptions,
  ) {
    this.auth = new VantrySignIn(getConfig, options);
  }

  // The sign-in, with the flag's resets.
  status(): Promise<VantryAuthStatus> {
    return this.auth.status();
  }

  login(): Promise<VantryAuthStatus> {
    return this.auth.login();
  }

  async logout(): Promise<void> {
    // Cleared before the sign-out is awaited, so the flag is undecided again even if signing out
    // fails. What one user was refused must not decide the routes of the next.
    this.crossClient = null;
    await this.auth.logout();
  }

  reconnect(): Promise<VantryAuthStatus> {
    // The reset is handed over as a callback, so the sign-in decides when it runs during the
    // reconnect.
    return this.auth.reconnect(() => (this.crossClient = null));
  }

  /**
   * Does not use `crossClientFirst`, because here a 404 also turns the flag off, where that method
   * would ask again next time. An answer that is not a list has no status, so it is thrown and
   * does not lead to the fallback.
   */
  async listReadyCards(): Promise<ReadyCard[]> {
    if (this.crossClient !== false) {
      try {
        const rows = this.list('GET', '/api/kickoff/ready-cards', await this.get('/api/kickoff/ready-cards'));
        this.crossClient = true;
        return rows.map(readyCardFromQueueRow).filter((c): c is ReadyCard => c !== null);
      } catch (err) {
        // The queue route names no card: a 404 can only mean the platform lacks it.
        if (!isRefusal(err)) throw err;
        this.crossClient = false;
      }
    }
    return this.listReadyCardsForActiveClient();
  }

  /**
   * Reads the boards one after another, so ten active boards cost eleven requests. A single board
   * that fails rejects the whole call; no partial list is returned.
   */
  async listReadyCardsForActiveClient(): Promise<ReadyCard[]> {
    const cards: ReadyCard[] = [];
    for (const summary of await this.boardList()) cards.push(...readyCardsOfBoard(summary, await this.board(summary.id)));
    return cards;
  }

  async listBoardChoices(): Promise<BoardChoice[]> {
    const choices: BoardChoice[] = [];
    for (const summary of await this.boardList()) choices.push(boardChoice(summary, await this.board(summary.id)));
    return choices;
  }

  async getCard(board: VantryId, card: VantryId): Promise<CardDetail> {
    // Both ids are checked before the first request, so a bad one fails here and leaves
    // `crossClient` untouched.
    const b = plain(board);
    const c = plain(card);
    const answer = await this.crossClientFirst(
      () => this.get(`/api/kickoff/boards/${b}/cards/${c}`),
      () => this.get(`/api/Boards/${b}/cards/${c}`),
    );
    if (!isRow(answer)) throw new PlatformFailure(unexpectedAnswer('GET', `/api/Boards/${b}/cards/${c}`));
    return cardDetailOf(answer);
  }

  async listCardAttachments(board: VantryId, card: VantryId): Promise<CardAttachment[]> {
    const b = plain(board);
    const c = plain(card);
    const kickoffPath = `/api/kickoff/boards/${b}/cards/${c}/attachments`;
    const documentsPath = `/api/Documents/entity/BoardCard/${c}`;
    // Each route has its own row mapper, applied inside its own closure, so the shared filter
    // below sees one shape whichever route answered. Rows a mapper turns into null are dropped.
    const mapped = await this.crossClientFirst(
      async () => this.list('GET', kickoffPath, await this.get(kickoffPath)).map(attachmentFromKickoffRow),
      async () => this.list('GET', documentsPath, await this.get(documentsPath)).map(attachmentFromDocumentRow),
    );
    return mapped.filter((a): a is CardAttachment => a !== null);
  }

  /**
   * Holds the whole file in memory. Without `limit` there is no byte limit, since `maxBytes` stays
   * undefined. The client-scoped route needs the document id alone, yet board and card ids are
   * still checked.
   */
  async getCardAttachment(board: VantryId, card: VantryId, document: VantryId, limit: DownloadLimit = {}): Promise<Buffer> {
    const b = plain(board);
    const c = plain(card);
    const d = plain(document);
    return this.crossClientFirst(
      () => this.getBinary(`/api/kickoff/boards/${b}/cards/${c}/attachments/${d}`, limit),
      () => this.getBinary(`/api/Documents/${d}/view`, limit),
    );
  }

  /** One file streamed into a new file at `target`, stopping past `maxBytes`; answers the bytes written. */
  async downloadCardAttachment(board: VantryId, card: VantryId, document: VantryId, target: string, limit: DownloadLimit = {}): Promise<number> {
    const b = plain(board);
    const c = plain(card);
    const d = plain(document);
    // Trying twice with one `target` works because a refused answer creates no file, and the
    // second attempt needs the name to be free. A TooLargeFailure carries no status, so it is
    // thrown at once instead of starting the download again.
    return this.crossClientFirst(
      async () => httpsToFile(await this.binaryRequest(`/api/kickoff/boards/${b}/cards/${c}/attachments/${d}`, limit), target),
      async () => httpsToFile(await this.binaryRequest(`/api/Documents/${d}/view`, limit), target),
    );
  }

  /**
   * `inDevelopmentColumn` matters only on the client-scoped route, where claiming is a move into
   * that column; the cross-client claim sends no column.
   */
  async claimCard(board: VantryId, card: VantryId, inDevelopmentColumn?: VantryId): Promise<void> {
    const b = plain(board);
    const c = plain(card);
    await this.crossClientFirst(
      () => this.send('POST', `/api/kickoff/boards/${b}/cards/${c}/claim`),
      () => {
        // Checked this late so that a caller without a column can still claim through the
        // cross-client route. The throw reaches the caller as a rejection, because
        // `crossClientFirst` is async.
        if (inDevelopmentColumn === undefined || inDevelopmentColumn === null) throw new PlatformFailure(NO_IN_DEVELOPMENT_COLUMN);
        return this.send('POST', `/api/Boards/${b}/cards/${c}/move`, { boardColumnId: inDevelopmentColumn });
      },
    );
  }

  async addCardActivity(board: VantryId, card: VantryId, activity: CardActivity): Promise<void> {
    const b = plain(board);
    const c = plain(card);
    await this.crossClientFirst(
      () => this.send('POST', `/api/kickoff/boards/${b}/cards/${c}/activities`, activity),
      () => this.send('POST', `/api/Boards/${b}/cards/${c}/activities`, activity),
    );
  }

  /**
   * Uses the client-scoped route directly, whatever `crossClient` says. Both id checks below run
   * after the platform has accepted the request, so a failure there does not prove that no card
   * was created.
   */
  async createCard(board: VantryId, column: VantryId, title: string, description: string): Promise<VantryId> {
    const answer = await this.send('POST', `/api/Boards/${plain(board)}/cards`, { boardColumnId: column, title, description });
    const id = isRow(answer) ? answer['id'] : undefined;
    if (id === undefined || id === null || id === '') throw new PlatformFailure(NO_CARD_ID);
    if (!isPlainId(id)) throw new PlatformFailure(unexpectedAnswer('POST', `/api/Boards/${plain(board)}/cards`));
    return id;
  }

  /** The cross-client call while allowed; its 403 turns the routes off, its 404 skips them for this call. */
  private async crossClientFirst<T>(crossClient: () => Promise<T>, clientScoped: () => Promise<T>): Promise<T> {
    // Undecided and true both try the cross-client route. From null, a 404 leaves null and the
    // next call tries again; a 403 sets false and later calls go straight to `clientScoped`.
    if (this.crossClient !== false) {
      try {
        const result = await crossClient();
        this.crossClient = true;
        return result;
      } catch (err) {
        const status = statusOf(err);
        if (status === 403) this.crossClient = false;
        else if (status !== 404) throw err;
      }
    }
    // Outside the try, so a 403 from the client-scoped route reaches the caller and does not
    // change the flag.
    return clientScoped();
  }

  private async boardList(): Promise<{ id: VantryId; name: string }[]> {
    return activeBoards(this.list('GET', '/api/Boards', await this.get('/api/Boards')));
  }

  private async board(id: VantryId): Promise<Row> {
    const path = `/api/Boards/${segment(id)}`;
    const answer = await this.get(path);
    if (!isRow(answer)) throw new PlatformFailure(unexpectedAnswer('GET', path));
    return answer;
  }

  /** The rows of a list answer, or the failure that the answer was not a list. */
  private list(method: string, path: string, answer: unknown): Row[] {
    const rows = rowsOf(answer);
    // An empty array is truthy and passes as a list without rows; only an answer that `rowsOf`
    // cannot read as a list fails.
    if (!rows) throw new PlatformFailure(unexpectedAnswer(method, path));
    return rows;
  }

  private get(path: string): Promise<unknown> {
    return this.send('GET', path);
  }

  /**
   * Every JSON request of this class ends here. The configuration is required before the token is
   * asked for, so a missing one fails first.
   */
  private async send(method: string, path: string, body?: unknown): Promise<unknown> {
    const config = requireConfig(this.getConfig());
    const token = await this.auth.accessToken();
    const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
    // Declared only when there is a body, so a GET or the bodiless claim POST carries no content
    // type.
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    return httpsJson({
      method,
      url: trimBase(config.apiBaseUrl.trim()) + path,
      body: body === undefined ? undefined : JSON.stringify(body),
      headers,
      allowInsecureTls: config.allowInsecureTls === true,
      timeoutMs: this.options.timeoutMs,
      connectTimeoutMs: this.options.connectTimeoutMs,
    });
  }

  private async getBinary(path: string, limit: DownloadLimit): Promise<Buffer> {
    return httpsRaw(await this.binaryRequest(path, limit));
  }

  /**
   * Builds the request without sending it, so the in-memory and the to-file download share the
   * same address, token and byte limit.
   */
  private async binaryRequest(path: string, limit: DownloadLimit): Promise<HttpRequest> {
    const config = requireConfig(this.getConfig());
    const token = await this.auth.accessToken();
    return {
      method: 'GET',
      url: trimBase(config.apiBaseUrl.trim()) + path,
      headers: { Authorization: `Bearer ${token}` },
      allowInsecureTls: config.allowInsecureTls === true,
      maxBytes: limit.maxBytes,
      timeoutMs: this.options.timeoutMs,
      connectTimeoutMs: this.options.connectTimeoutMs,
    };
  }
}

/** An identifier as a path segment; one that is not plain never reaches a request. */
function plain(id: VantryId): string {
  // The message quotes at most 40 characters, so a 500-character id cannot flood it; `String`
  // keeps `slice` working when the value is not a string.
  if (!isPlainId(id)) throw new PlatformFailure(`Not a board, card or document id: ${String(id).slice(0, 40)}`);
  return segment(id);
}
