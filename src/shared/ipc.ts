// The one table of bridge operations. Both the window's `api` object and the
// main-process handlers take channels from here, so the two sides cannot disagree.

/** How an operation crosses the bridge. */
export type IpcKind = 'request' | 'oneway' | 'event';

/**
 * The shape each row of the table must have. The type alone does not enforce distinct channels,
 * nor does it limit field lists to one-way messages; the tests check both. The list is a readonly
 * array because the table's constant rows are readonly tuples, which a mutable array type would
 * refuse.
 */
export interface IpcEntry {
  /** "area:verb", unique across the table. */
  readonly channel: string;
  /**
   * Decides how the matching member of the window's api must look: a request returns a promise, a
   * one-way message returns nothing, and an event is a subscription. Changing a row's kind
   * therefore means changing that member, and its payload entry where one is needed, or the type
   * checks beside the api fail.
   */
  readonly kind: IpcKind;
  /**
   * One-way messages only: the names of the record fields the arguments are packed into,
   * in argument order. Absent means the arguments travel as they are (a bare id, or two values).
   */
  readonly fields?: readonly string[];
}

/**
 * A new operation needs a row here and a member in KorvaneApi, plus a payload entry if it is a
 * one-way message or an event; the expected totals in the tests change too. The constant assertion
 * keeps names, kinds and fields as literal types, and "satisfies" checks the rows without widening
 * them, which a type annotation would do. Field order must follow the member's parameters:
 * resizePty's list turns the arguments (id, 80, 24) into cols 80 and rows 24. The type checks
 * compare field names but not their order, so swapping those two would still compile.
 */
export const IPC = {
  getConfig: { channel: 'config:getConfig', kind: 'request' },
  setConfig: { channel: 'config:setConfig', kind: 'request' },
  pickDirectory: { channel: 'os:pickDirectory', kind: 'request' },
  getWorkspacePortBase: { channel: 'config:getWorkspacePortBase', kind: 'request' },
  openInExplorer: { channel: 'os:openInExplorer', kind: 'request' },
  openExternal: { channel: 'os:openExternal', kind: 'request' },
  openInVSCode: { channel: 'os:openInVSCode', kind: 'request' },
  openInVisualStudio: { channel: 'os:openInVisualStudio', kind: 'request' },
  clipboardWrite: { channel: 'os:clipboardWrite', kind: 'request' },
  clipboardRead: { channel: 'os:clipboardRead', kind: 'request' },
  getUpdateStatus: { channel: 'update:getUpdateStatus', kind: 'request' },
  checkForUpdates: { channel: 'update:checkForUpdates', kind: 'request' },
  installUpdate: { channel: 'update:installUpdate', kind: 'request' },
  onUpdateStatus: { channel: 'update:updateStatus', kind: 'event' },
  onBrowserOpenUrl: { channel: 'browser:browserOpenUrl', kind: 'event' },
  listWorkspaces: { channel: 'workspace:listWorkspaces', kind: 'request' },
  getWorkspace: { channel: 'workspace:getWorkspace', kind: 'request' },
  fetchWorkspace: { channel: 'workspace:fetchWorkspace', kind: 'request' },
  validateWorkspaceName: { channel: 'workspace:validateWorkspaceName', kind: 'request' },
  createWorkspace: { channel: 'workspace:createWorkspace', kind: 'request' },
  cloneRepo: { channel: 'workspace:cloneRepo', kind: 'request' },
  deleteWorkspace: { channel: 'workspace:deleteWorkspace', kind: 'request' },
  installWorkspaceDeps: { channel: 'workspace:installWorkspaceDeps', kind: 'request' },
  getSharedStoreReport: { channel: 'workspace:getSharedStoreReport', kind: 'request' },
  cleanSharedStores: { channel: 'workspace:cleanSharedStores', kind: 'request' },
  onCreateProgress: { channel: 'workspace:createProgress', kind: 'event' },
  onInstallProgress: { channel: 'workspace:installProgress', kind: 'event' },
  checkoutBranch: { channel: 'git:checkoutBranch', kind: 'request' },
  pullRepo: { channel: 'git:pullRepo', kind: 'request' },
  createBranchAcrossRepos: { channel: 'git:createBranchAcrossRepos', kind: 'request' },
  mergeBase: { channel: 'git:mergeBase', kind: 'request' },
  mergeBaseAll: { channel: 'git:mergeBaseAll', kind: 'request' },
  applyDevRewrites: { channel: 'workspace:applyDevRewrites', kind: 'request' },
  repoDiff: { channel: 'git:repoDiff', kind: 'request' },
  repoBaseDiff: { channel: 'git:repoBaseDiff', kind: 'request' },
  openWorkspaceInVSCode: { channel: 'workspace:openWorkspaceInVSCode', kind: 'request' },
  browserPopout: { channel: 'browser:browserPopout', kind: 'request' },
  browserPopoutSync: { channel: 'browser:browserPopoutSync', kind: 'oneway' },
  browserDock: { channel: 'browser:browserDock', kind: 'request' },
  getBrowserPopoutSeed: { channel: 'browser:getBrowserPopoutSeed', kind: 'request' },
  onBrowserPopoutState: { channel: 'browser:browserPopoutState', kind: 'event' },
  attachmentSave: { channel: 'attachments:attachmentSave', kind: 'request' },
  startAgent: { channel: 'agent:startAgent', kind: 'request' },
  stopAgent: { channel: 'agent:stopAgent', kind: 'oneway' },
  sendAgentMessage: { channel: 'agent:sendAgentMessage', kind: 'oneway', fields: ['id', 'text', 'images'] },
  getAgentSessions: { channel: 'agent:getAgentSessions', kind: 'request' },
  getAgentEvents: { channel: 'agent:getAgentEvents', kind: 'request' },
  openAgentPopout: { channel: 'agent:openAgentPopout', kind: 'request' },
  setAgentHome: { channel: 'agent:setAgentHome', kind: 'oneway', fields: ['id', 'poppedOut'] },
  setAgentAutoMode: { channel: 'agent:setAgentAutoMode', kind: 'oneway', fields: ['id', 'mode'] },
  agentAllowRules: { channel: 'agent:agentAllowRules', kind: 'request' },
  addAgentAllowRule: { channel: 'agent:addAgentAllowRule', kind: 'request' },
  removeAgentAllowRule: { channel: 'agent:removeAgentAllowRule', kind: 'request' },
  agentCommandInfo: { channel: 'agent:agentCommandInfo', kind: 'request' },
  interruptAgent: { channel: 'agent:interruptAgent', kind: 'request' },
  getAgentUsage: { channel: 'agent:getAgentUsage', kind: 'request' },
  respondAgentPermission: { channel: 'agent:respondAgentPermission', kind: 'oneway', fields: ['id', 'requestId', 'allow'] },
  respondAgentQuestion: { channel: 'agent:respondAgentQuestion', kind: 'oneway', fields: ['id', 'requestId', 'answers', 'notes'] },
  noteAgentQuestionActivity: { channel: 'agent:noteAgentQuestionActivity', kind: 'oneway', fields: ['id', 'requestId'] },
  onAgentEvent: { channel: 'agent:agentEvent', kind: 'event' },
  createPty: { channel: 'pty:createPty', kind: 'request' },
  writePty: { channel: 'pty:writePty', kind: 'oneway', fields: ['id', 'data'] },
  resizePty: { channel: 'pty:resizePty', kind: 'oneway', fields: ['id', 'cols', 'rows'] },
  killPty: { channel: 'pty:killPty', kind: 'oneway' },
  getPtySessions: { channel: 'pty:getPtySessions', kind: 'request' },
  getPtyBuffer: { channel: 'pty:getPtyBuffer', kind: 'request' },
  setPtyHome: { channel: 'pty:setPtyHome', kind: 'oneway', fields: ['id', 'poppedOut'] },
  onPtyData: { channel: 'pty:ptyData', kind: 'event' },
  onPtyExit: { channel: 'pty:ptyExit', kind: 'event' },
  onPtySessions: { channel: 'pty:ptySessions', kind: 'event' },
  notesList: { channel: 'notes:notesList', kind: 'request' },
  noteGet: { channel: 'notes:noteGet', kind: 'request' },
  noteCreate: { channel: 'notes:noteCreate', kind: 'request' },
  noteSave: { channel: 'notes:noteSave', kind: 'request' },
  noteDelete: { channel: 'notes:noteDelete', kind: 'request' },
  getWorkspaceNote: { channel: 'notes:getWorkspaceNote', kind: 'request' },
  plansList: { channel: 'plans:plansList', kind: 'request' },
  planGet: { channel: 'plans:planGet', kind: 'request' },
  onPlansChanged: { channel: 'plans:plansChanged', kind: 'event' },
  plansPopout: { channel: 'plans:plansPopout', kind: 'request' },
  plansPopoutClose: { channel: 'plans:plansPopoutClose', kind: 'request' },
  getPlansPopoutSeed: { channel: 'plans:getPlansPopoutSeed', kind: 'request' },
  onPlansPopoutState: { channel: 'plans:plansPopoutState', kind: 'event' },
  todosGet: { channel: 'todos:todosGet', kind: 'request' },
  todosSet: { channel: 'todos:todosSet', kind: 'request' },
  todosSummaries: { channel: 'todos:todosSummaries', kind: 'request' },
  onTodosChanged: { channel: 'todos:todosChanged', kind: 'event' },
  todoBoardTarget: { channel: 'todos:todoBoardTarget', kind: 'request' },
  setTodoBoardTarget: { channel: 'todos:setTodoBoardTarget', kind: 'request' },
  openDocViewer: { channel: 'docs:openDocViewer', kind: 'request' },
  openDocText: { channel: 'docs:openDocText', kind: 'request' },
  readDoc: { channel: 'docs:readDoc', kind: 'request' },
  getDocSeed: { channel: 'docs:getDocSeed', kind: 'request' },
  onDocShow: { channel: 'docs:docShow', kind: 'event' },
  vantryAuthStatus: { channel: 'vantry:vantryAuthStatus', kind: 'request' },
  vantryLogin: { channel: 'vantry:vantryLogin', kind: 'request' },
  vantryLogout: { channel: 'vantry:vantryLogout', kind: 'request' },
  vantryReconnect: { channel: 'vantry:vantryReconnect', kind: 'request' },
  kickoffListReady: { channel: 'kickoff:kickoffListReady', kind: 'request' },
  kickoffFinish: { channel: 'kickoff:kickoffFinish', kind: 'request' },
  kickoffCardLink: { channel: 'kickoff:kickoffCardLink', kind: 'request' },
  kickoffReportPrs: { channel: 'kickoff:kickoffReportPrs', kind: 'request' },
  boardChoices: { channel: 'todos:boardChoices', kind: 'request' },
  pushTodoToBoard: { channel: 'todos:pushTodoToBoard', kind: 'request' },
} as const satisfies Record<string, IpcEntry>;

/**
 * The union of the table's literal keys, so a row added or removed changes it with no second list
 * to maintain. The api checks compare it with the members of KorvaneApi in both directions.
 */
export type IpcName = keyof typeof IPC;
/**
 * Maps each operation name to itself when its kind fits and to never otherwise, then indexes by
 * all names to collect the values into one union, where never disappears. For 'event', onPtyData
 * yields its own name and writePty yields nothing. This relies on literal kinds: a row whose kind
 * had widened to IpcKind would match none of the three single kinds and drop out of every list
 * below.
 */
type NamesOfKind<K extends IpcKind> = { [N in IpcName]: (typeof IPC)[N]['kind'] extends K ? N : never }[IpcName];
/**
 * Names whose api member must return a promise, whether or not that promise carries a value.
 */
export type RequestName = NamesOfKind<'request'>;
/**
 * Names that need an entry in OneWayPayloads. Those without a field list, such as killPty, are
 * included, but the check that compares packed fields passes over them.
 */
export type OneWayName = NamesOfKind<'oneway'>;
/**
 * Names that need an entry in EventPayloads. They are selected by kind, not by the "on" prefix;
 * the tests keep the two in agreement.
 */
export type EventName = NamesOfKind<'event'>;

/**
 * The names as run-time values in table order, since the unions above vanish when the code is
 * compiled. Object.keys is typed as returning plain strings, so the cast restores the literal
 * names; it holds as long as no key is added to the table while the program runs.
 */
export const IPC_NAMES = Object.keys(IPC) as IpcName[];
