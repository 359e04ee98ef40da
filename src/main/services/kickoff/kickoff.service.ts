// A ready card turned into a kicked-off workspace: its requirements bundle under .kickoff/, the
// claim on its board, and an agent session that drafts the plan. Also the way back onto the card
// (the pull-request report) and a todo turned into a card.
import { join } from 'node:path';
import type { CardLink, KickoffResult, PrReport, PushTodoResult, ReadyCard, StartAgentOptions, VantryId } from '../../../shared/types.js';
import { errorMessage } from '../../../shared/error-message.js';
import { log } from '../../host/log.js';
import type { CardActivity } from '../board/vantry-api.service.js';
import type { CardDetail } from '../board/vantry-records.js';
import { isPlainId } from '../board/vantry-records.js';
import { ServiceEvents } from '../service-events.js';
import { copyCardFiles, type CardFileSource } from './bundle-files.js';
import { plainFolder, writeFresh } from './bundle-folder.js';
import { cardMarkdown } from './card-markdown.js';
import { withImageSources } from './card-text.js';
import { KICKOFF_ID_REFUSED, PUSH_IN_FLIGHT, SESSION_TITLE_PREFIX } from './kickoff-texts.js';
import { kickoffPrompt, planPath, sessionSlug } from './kickoff-prompt.js';
import { readCardLink, reportPullRequests, type PrLookups, type RepoSource } from './pr-report.js';
import { pushTodo, type TodoStore } from './todo-push.js';

/** What the kickoff needs of the board platform client. */
export interface KickoffPlatform extends CardFileSource {
  getCard(board: VantryId, card: VantryId): Promise<CardDetail>;
  claimCard(board: VantryId, card: VantryId, inDevelopmentColumn?: VantryId): Promise<void>;
  addCardActivity(board: VantryId, card: VantryId, activity: CardActivity): Promise<void>;
  createCard(board: VantryId, column: VantryId, title: string, description: string): Promise<VantryId>;
}

/** What the kickoff needs of the agent sessions: a start that answers the session id at once. */
export interface AgentStarter {
  start(options: StartAgentOptions): string | Promise<string>;
}

export interface KickoffEvents {
  /** A todo list changed by a push; the list's key. */
  todosChanged: string;
}

export interface KickoffOptions {
  platform: KickoffPlatform;
  /** The configured workspaces root, read at each kickoff. */
  root(): string;
  repos: RepoSource;
  lookups: PrLookups;
  todos: TodoStore;
  /** The system whose path rules the plan path follows. */
  os: NodeJS.Platform;
  now?(): Date;
}

/** The link file's record, fields in their written order. */
export function cardLinkOf(card: ReadyCard, at: Date): CardLink {
  return {
    clientId: card.clientId ?? null,
    clientName: card.clientName ?? null,
    boardId: card.boardId,
    boardName: card.boardName,
    cardId: card.cardId,
    title: card.title,
    inDevelopmentColumnId: card.inDevelopmentColumnId ?? null,
    kickedOffAt: at.toISOString(),
  };
}

export class KickoffService {
  readonly events = new ServiceEvents<KickoffEvents>();
  /** Pushes in flight, by list key and todo id: a second push of the same todo is refused, not doubled. */
  private readonly pushing = new Set<string>();

  constructor(private readonly opts: KickoffOptions) {}

  private now(): Date {
    return this.opts.now?.() ?? new Date();
  }

  /** Never rejects: every failure is an answer with ok false. The session starts through `agents`. */
  async finishKickoff(workspaceDir: string, workspace: string, card: ReadyCard, agents: AgentStarter): Promise<KickoffResult> {
    const result: KickoffResult = { ok: false, claimed: false, attachmentsWritten: 0, attachmentsSkipped: 0 };
    if (!isPlainId(card?.boardId) || !isPlainId(card.cardId) || (card.inDevelopmentColumnId !== undefined && !isPlainId(card.inDevelopmentColumnId))) {
      return { ...result, error: KICKOFF_ID_REFUSED };
    }
    try {
      const detail = await this.opts.platform.getCard(card.boardId, card.cardId);
      const bundleDir = await plainFolder(join(await plainFolder(join(workspaceDir, '.kickoff')), `card-${card.cardId}`));
      const html = detail.description ?? '';
      const bundle = await copyCardFiles(bundleDir, card, html, this.opts.platform);
      const paths = new Map(bundle.files.flatMap((f) => (f.path === undefined ? [] : [[f.documentId, f.path] as const])));
      result.attachmentsWritten = paths.size;
      result.attachmentsSkipped = bundle.files.length - paths.size;
      await writeFresh(join(bundleDir, 'card.html'), withImageSources(html, paths));
      await writeFresh(join(bundleDir, 'card.md'), cardMarkdown(card, detail, html, paths, bundle));
      await writeFresh(join(bundleDir, 'card.json'), JSON.stringify(cardLinkOf(card, this.now()), null, 2));

      const slug = sessionSlug(card.title, card.cardId);
      result.claimed = await this.claim(card);
      const agentId = await agents.start({
        cwd: workspaceDir,
        workspace,
        title: SESSION_TITLE_PREFIX + slug,
        autoMode: 'all',
        prompt: kickoffPrompt({ card, workspace, planPath: planPath(this.opts.root(), slug, this.opts.os), copied: paths.size > 0 }),
        poppedOut: false,
      });
      log.info(`[kickoff] card ${card.cardId} kicked off into ${workspace} (${paths.size} files, claimed: ${result.claimed})`);
      return { ...result, ok: true, agentId };
    } catch (err) {
      log.warn(`[kickoff] card ${card.cardId} into ${workspace} failed: ${errorMessage(err)}`);
      return { ...result, error: errorMessage(err) };
    }
  }

  private async claim(card: ReadyCard): Promise<boolean> {
    try {
      await this.opts.platform.claimCard(card.boardId, card.cardId, card.inDevelopmentColumnId);
      return true;
    } catch (err) {
      log.info(`[kickoff] card ${card.cardId} was not claimed: ${errorMessage(err)}`);
      return false;
    }
  }

  readCardLink(workspaceDir: string): Promise<CardLink | null> {
    return readCardLink(workspaceDir);
  }

  reportPullRequests(workspaceDir: string): Promise<PrReport> {
    return reportPullRequests(workspaceDir, this.opts.repos, this.opts.lookups, this.opts.platform);
  }

  /** Never rejects; a second push of the same todo while one is in flight is refused. */
  async pushTodoToBoard(key: string, todoId: string): Promise<PushTodoResult> {
    const flight = `${key}\u0000${todoId}`;
    if (this.pushing.has(flight)) return { ok: false, error: PUSH_IN_FLIGHT };
    this.pushing.add(flight);
    try {
      const outcome = await pushTodo(key, todoId, this.opts.todos, this.opts.platform, this.now());
      if (outcome.changed) this.events.emit('todosChanged', key);
      return outcome.result;
    } finally {
      this.pushing.delete(flight);
    }
  }
}
