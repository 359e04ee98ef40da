// The typed side of the operation table: the window's `api` object, what one-way handlers
// receive and what each event carries. The checks at the end keep these in step with `IPC`.
import type { EventName, IPC, IpcName, OneWayName, RequestName } from './ipc.js';
import type {
  AgentAllowRule,
  AgentAutoMode,
  AgentEvent,
  AgentEventEnvelope,
  AgentQuestionAnswers,
  AgentSessionSnapshot,
  AgentStartRequest,
  AgentUsageReport,
  AppConfig,
  AttachmentRef,
  AttachmentSaveInput,
  BoardChoice,
  BoardTarget,
  BranchResult,
  BrowserPopoutSeed,
  BrowserPopoutState,
  CardLink,
  CommandDoc,
  DeleteResult,
  DevRewriteResult,
  DocContent,
  InstallResult,
  KickoffResult,
  MergeResult,
  NameValidation,
  NoteDoc,
  NoteMeta,
  NotePatch,
  OkResult,
  PlanChange,
  PlanDoc,
  PlanMeta,
  PlansPopoutSeed,
  PlansPopoutState,
  PrReport,
  PtyCreateRequest,
  PtyData,
  PtyExit,
  PtySessionMeta,
  PushTodoResult,
  ReadyCard,
  SharedStoreCleanResult,
  SharedStoreReport,
  TodoItem,
  TodoSummary,
  UpdateStatus,
  VantryAuthStatus,
  WorkspaceDetail,
  WorkspaceProgress,
} from './types.js';

/** Ends one subscription; calling it again does nothing. */
export type Unsubscribe = () => void;

/** A subscription to an event: the callback receives each payload once. */
export type Subscribe<P> = (cb: (payload: P) => void) => Unsubscribe;

/** The window's bridge object: one member per operation of `IPC`. */
export interface KorvaneApi {
  // Application shell
  getConfig(): Promise<AppConfig>;
  setConfig(config: Partial<AppConfig>): Promise<AppConfig>;
  pickDirectory(): Promise<string | null>;
  getWorkspacePortBase(workspace: string): Promise<number>;
  openInExplorer(path: string): Promise<void>;
  openExternal(url: string): Promise<void>;
  openInVSCode(path: string): Promise<void>;
  /** "" on success, else a failure sentence. */
  openInVisualStudio(path: string): Promise<string>;
  clipboardWrite(text: string): Promise<void>;
  clipboardRead(): Promise<string>;
  getUpdateStatus(): Promise<UpdateStatus>;
  checkForUpdates(): Promise<UpdateStatus>;
  installUpdate(): Promise<void>;
  onUpdateStatus: Subscribe<UpdateStatus>;
  onBrowserOpenUrl: Subscribe<string>;

  // Workspaces and repositories
  listWorkspaces(): Promise<WorkspaceDetail[]>;
  getWorkspace(workspace: string): Promise<WorkspaceDetail | null>;
  fetchWorkspace(workspace: string): Promise<WorkspaceDetail | null>;
  validateWorkspaceName(name: string): Promise<NameValidation>;
  /** Absent, empty or unmatched `repos` means every configured repository. */
  createWorkspace(name: string, repos?: string[]): Promise<OkResult>;
  cloneRepo(workspace: string, repo: string): Promise<OkResult>;
  deleteWorkspace(workspace: string, force: boolean): Promise<DeleteResult>;
  installWorkspaceDeps(workspace: string, repo?: string, force?: boolean): Promise<InstallResult[]>;
  getSharedStoreReport(): Promise<SharedStoreReport>;
  cleanSharedStores(): Promise<SharedStoreCleanResult>;
  onCreateProgress: Subscribe<WorkspaceProgress>;
  onInstallProgress: Subscribe<WorkspaceProgress>;
  checkoutBranch(workspace: string, repo: string, branch: string): Promise<OkResult>;
  pullRepo(workspace: string, repo: string): Promise<OkResult>;
  createBranchAcrossRepos(workspace: string, branch: string): Promise<BranchResult[]>;
  mergeBase(workspace: string, repo: string): Promise<MergeResult>;
  mergeBaseAll(workspace: string): Promise<MergeResult[]>;
  applyDevRewrites(workspace: string): Promise<DevRewriteResult[]>;
  repoDiff(workspace: string, repo: string): Promise<string>;
  repoBaseDiff(workspace: string, repo: string): Promise<string>;
  openWorkspaceInVSCode(workspace: string): Promise<void>;
  browserPopout(workspace: string, port: number | null, urls: string[]): Promise<void>;
  browserPopoutSync(workspace: string, urls: string[]): void;
  browserDock(workspace: string): Promise<void>;
  getBrowserPopoutSeed(workspace: string): Promise<BrowserPopoutSeed>;
  onBrowserPopoutState: Subscribe<BrowserPopoutState>;

  // Agent and terminal sessions
  attachmentSave(input: AttachmentSaveInput): Promise<AttachmentRef | null>;
  /** Answers the new session id. */
  startAgent(request: AgentStartRequest): Promise<string>;
  stopAgent(id: string): void;
  sendAgentMessage(id: string, text: string, images?: AttachmentRef[]): void;
  /** With `newest`, each log is cut to its newest page of that many events. */
  getAgentSessions(newest?: number): Promise<AgentSessionSnapshot[]>;
  /** Up to `count` logged events of a session just before the one at `before`, oldest first. */
  getAgentEvents(id: string, before: number, count: number): Promise<AgentEvent[]>;
  openAgentPopout(): Promise<void>;
  setAgentHome(id: string, poppedOut: boolean): void;
  setAgentAutoMode(id: string, mode: AgentAutoMode): void;
  agentAllowRules(): Promise<AgentAllowRule[]>;
  addAgentAllowRule(rule: AgentAllowRule): Promise<AgentAllowRule[]>;
  removeAgentAllowRule(label: string): Promise<AgentAllowRule[]>;
  agentCommandInfo(cwd: string, name: string): Promise<CommandDoc | null>;
  interruptAgent(id: string): Promise<void>;
  getAgentUsage(id: string): Promise<AgentUsageReport>;
  respondAgentPermission(id: string, requestId: string, allow: boolean): void;
  /** null hands the question back to the agent unanswered. */
  /** `notes`: free text sent beside a pick that must stay the answer alone (the session mode), by question. */
  respondAgentQuestion(id: string, requestId: string, answers: AgentQuestionAnswers | null, notes?: AgentQuestionAnswers): void;
  noteAgentQuestionActivity(id: string, requestId: string): void;
  onAgentEvent: Subscribe<AgentEventEnvelope>;
  /** Answers the new terminal id. */
  createPty(request: PtyCreateRequest): Promise<string>;
  writePty(id: string, data: string): void;
  resizePty(id: string, cols: number, rows: number): void;
  killPty(id: string): void;
  getPtySessions(): Promise<PtySessionMeta[]>;
  /** "" for an unknown terminal. */
  getPtyBuffer(id: string): Promise<string>;
  setPtyHome(id: string, poppedOut: boolean): void;
  onPtyData: Subscribe<PtyData>;
  onPtyExit: Subscribe<PtyExit>;
  onPtySessions: Subscribe<PtySessionMeta[]>;

  // Plans, notes, todos and documents
  notesList(): Promise<NoteMeta[]>;
  noteGet(id: string): Promise<NoteDoc | null>;
  noteCreate(title?: string, workspace?: string): Promise<NoteMeta>;
  noteSave(id: string, patch: NotePatch): Promise<NoteMeta | null>;
  noteDelete(id: string): Promise<void>;
  getWorkspaceNote(workspace: string): Promise<NoteMeta>;
  plansList(workspace: string): Promise<PlanMeta[]>;
  planGet(workspace: string, planId: string): Promise<PlanDoc | null>;
  onPlansChanged: Subscribe<PlanChange>;
  plansPopout(workspace: string, planId: string | null): Promise<void>;
  plansPopoutClose(workspace: string): Promise<void>;
  getPlansPopoutSeed(workspace: string): Promise<PlansPopoutSeed>;
  onPlansPopoutState: Subscribe<PlansPopoutState>;
  todosGet(key: string): Promise<TodoItem[]>;
  todosSet(key: string, items: TodoItem[]): Promise<TodoItem[]>;
  todosSummaries(): Promise<TodoSummary[]>;
  /** The payload is the changed list's key. */
  onTodosChanged: Subscribe<string>;
  todoBoardTarget(key: string): Promise<BoardTarget | null>;
  setTodoBoardTarget(key: string, target: BoardTarget | null): Promise<void>;
  /** A relative `path` is joined to `baseDir` when one is given. */
  openDocViewer(path: string, baseDir?: string): Promise<void>;
  openDocText(title: string, content: string): Promise<void>;
  readDoc(pathOrKey: string): Promise<DocContent | null>;
  getDocSeed(): Promise<string | null>;
  /** The payload is a path or a generated document's key. */
  onDocShow: Subscribe<string>;

  // Board platform and kickoff
  vantryAuthStatus(): Promise<VantryAuthStatus>;
  vantryLogin(): Promise<VantryAuthStatus>;
  vantryLogout(): Promise<void>;
  vantryReconnect(): Promise<VantryAuthStatus>;
  kickoffListReady(): Promise<ReadyCard[]>;
  kickoffFinish(workspace: string, card: ReadyCard): Promise<KickoffResult>;
  kickoffCardLink(workspace: string): Promise<CardLink | null>;
  kickoffReportPrs(workspace: string): Promise<PrReport>;
  boardChoices(): Promise<BoardChoice[]>;
  pushTodoToBoard(key: string, todoId: string): Promise<PushTodoResult>;
}

/** What the main process receives for each one-way message. */
export interface OneWayPayloads {
  browserPopoutSync: [workspace: string, urls: string[]];
  stopAgent: string;
  sendAgentMessage: { id: string; text: string; images?: AttachmentRef[] };
  setAgentHome: { id: string; poppedOut: boolean };
  setAgentAutoMode: { id: string; mode: AgentAutoMode };
  respondAgentPermission: { id: string; requestId: string; allow: boolean };
  respondAgentQuestion: { id: string; requestId: string; answers: AgentQuestionAnswers | null; notes?: AgentQuestionAnswers };
  noteAgentQuestionActivity: { id: string; requestId: string };
  writePty: { id: string; data: string };
  resizePty: { id: string; cols: number; rows: number };
  killPty: string;
  setPtyHome: { id: string; poppedOut: boolean };
}

/** What each event carries. */
export interface EventPayloads {
  onUpdateStatus: UpdateStatus;
  onBrowserOpenUrl: string;
  onCreateProgress: WorkspaceProgress;
  onInstallProgress: WorkspaceProgress;
  onBrowserPopoutState: BrowserPopoutState;
  onAgentEvent: AgentEventEnvelope;
  onPtyData: PtyData;
  onPtyExit: PtyExit;
  onPtySessions: PtySessionMeta[];
  onPlansChanged: PlanChange;
  onPlansPopoutState: PlansPopoutState;
  onTodosChanged: string;
  onDocShow: string;
}

// Compile-time checks: each fails to type-check when the shapes and the table drift apart.

type SameKeys<A extends PropertyKey, B extends PropertyKey> = [Exclude<A, B>, Exclude<B, A>] extends [never, never]
  ? true
  : { missing: Exclude<B, A>; extra: Exclude<A, B> };
type Holds<T extends true> = T;
type AllTrue<T extends Record<PropertyKey, boolean>> = false extends T[keyof T] ? false : true;

/** The fields one-way message K is packed into, or never for the unpacked ones. */
type PackedFields<K extends OneWayName> = (typeof IPC)[K] extends {
  readonly fields: readonly (infer F extends string)[];
}
  ? F
  : never;

export type IpcApiChecks = [
  Holds<SameKeys<keyof KorvaneApi, IpcName>>,
  Holds<SameKeys<keyof OneWayPayloads, OneWayName>>,
  Holds<SameKeys<keyof EventPayloads, EventName>>,
  // Requests answer a promise, one-way messages nothing, events a subscription of their payload.
  Holds<AllTrue<{ [K in RequestName]: ReturnType<KorvaneApi[K]> extends Promise<unknown> ? true : false }>>,
  Holds<AllTrue<{ [K in OneWayName]: ReturnType<KorvaneApi[K]> extends void ? true : false }>>,
  Holds<AllTrue<{ [K in EventName]: KorvaneApi[K] extends Subscribe<EventPayloads[K]> ? true : false }>>,
  // A packed record has exactly the table's fields.
  Holds<
    AllTrue<{
      [K in OneWayName]: [PackedFields<K>] extends [never]
        ? true
        : [SameKeys<keyof OneWayPayloads[K] & string, PackedFields<K>>] extends [true]
          ? true
          : false;
    }>
  >,
];
