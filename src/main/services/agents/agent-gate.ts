// The permission gate and the question round trip of every session: a tool call is allowed only by
// a covering rule, the auto mode "all" or the user; every other way out denies. Questions are
// never denied: unanswered, they go back with no answers.
import { pathApiFor } from '../../names/name-rules.js';
import type { AgentAllowRule, AgentAutoMode, AgentEvent, AgentQuestion, AgentQuestionAnswers } from '../../../shared/types.js';
import { AGENT_TEXTS, MODE_CHOSEN } from './agent-texts.js';
import { answerTo, modeFromLabel, readQuestions, sessionModeQuestion, UNATTENDED_ASK_MINUTES } from './agent-questions.js';
import type { PermissionAnswer } from './agent-runtime.js';
import type { AgentSessionState } from './agent-session.js';
import { toolDetail } from './agent-translate.js';
import { reallyWithin } from '../../names/real-path.js';
import { isAllowRule, isPathTool, permissionSubject, ruleCovers, sanitizeInput } from './permission-rules.js';

/** What the gate needs of the manager. */
export interface GateHost {
  emit(id: string, event: AgentEvent): void;
  nextId(prefix: 'perm' | 'ask'): string;
  /** The session's mode now; "ask" when it has no log. */
  autoMode(id: string): AgentAutoMode;
  hasLog(id: string): boolean;
  setAutoMode(id: string, mode: AgentAutoMode): void;
  /** The stored rules, read afresh. */
  rules(): unknown[];
  /** Whose path rules the real paths are compared by; this machine's by default. */
  platform?: NodeJS.Platform;
}

const UNATTENDED_ASK_MS = UNATTENDED_ASK_MINUTES * 60_000;

const allow = (input: Record<string, unknown>): PermissionAnswer => ({ behavior: 'allow', updatedInput: input });
const deny = (message: string): PermissionAnswer => ({ behavior: 'deny', message });
/** The call's input with the answers and, where the user added one, each question's note among its annotations. */
function withAnswers(input: Record<string, unknown>, answers: AgentQuestionAnswers | null, notes: AgentQuestionAnswers = {}): PermissionAnswer {
  if (Object.keys(notes).length === 0) return allow({ ...input, answers: answers ?? {} });
  const given = input['annotations'];
  const annotations: Record<string, unknown> = given && typeof given === 'object' && !Array.isArray(given) ? { ...given } : {};
  for (const [question, note] of Object.entries(notes)) {
    const before = annotations[question];
    annotations[question] = { ...(before && typeof before === 'object' ? before : {}), notes: note };
  }
  return allow({ ...input, answers: answers ?? {}, annotations });
}

export class AgentGate {
  constructor(private readonly host: GateHost) {}

  /** The runtime's permission callback for one session. */
  requestPermission(
    id: string,
    state: AgentSessionState,
    toolName: string,
    input: Record<string, unknown>,
    signal: AbortSignal,
  ): Promise<PermissionAnswer> {
    if (toolName === 'AskUserQuestion') return this.askQuestion(id, state, input, signal);
    const subject = permissionSubject(toolName, input);
    const covering = this.rules().filter((rule) => ruleCovers(rule, toolName, subject));
    if (covering.length === 0) return this.withoutRule(id, state, toolName, input, subject, signal);
    if (!isPathTool(toolName) || covering.some((rule) => !rule.prefix)) return Promise.resolve(allow(input));
    return this.pathRuleHolds(covering, subject).then((holds) => (holds ? allow(input) : this.withoutRule(id, state, toolName, input, subject, signal)));
  }

  /**
   * A path rule speaks for its folder on disk: a link inside it that leads outside is no part of it.
   * Relative paths name no folder the main process can check, so only absolute ones are covered.
   */
  private async pathRuleHolds(rules: AgentAllowRule[], subject: string): Promise<boolean> {
    const platform = this.host.platform ?? process.platform;
    if (!pathApiFor(platform).isAbsolute(subject)) return false;
    for (const rule of rules) if (await reallyWithin(rule.prefix ?? '', subject, platform)) return true;
    return false;
  }

  /** The call as the auto mode settles it when no rule covers it. */
  private withoutRule(
    id: string,
    state: AgentSessionState,
    toolName: string,
    input: Record<string, unknown>,
    subject: string,
    signal: AbortSignal,
  ): Promise<PermissionAnswer> {
    const mode = this.host.autoMode(id);
    if (mode === 'all') return Promise.resolve(allow(input));
    if (mode === 'rules') {
      const shown = subject || toolDetail(toolName, input);
      this.host.emit(id, { type: 'notice', level: 'warning', text: AGENT_TEXTS.refusedByRules(toolName, shown) });
      return Promise.resolve(deny(AGENT_TEXTS.denyByRules));
    }
    if (signal.aborted) return Promise.resolve(deny(AGENT_TEXTS.deniedByUser));
    const requestId = this.host.nextId('perm');
    return new Promise((resolve) => {
      const onAbort = () => this.denyOpen(id, state, requestId);
      const settle = (allowed: boolean) => {
        state.pending.delete(requestId);
        signal.removeEventListener('abort', onAbort);
        resolve(allowed ? allow(input) : deny(AGENT_TEXTS.deniedByUser));
      };
      state.pending.set(requestId, settle);
      signal.addEventListener('abort', onAbort, { once: true });
      this.host.emit(id, {
        type: 'permission-request',
        requestId,
        toolName,
        detail: toolDetail(toolName, input),
        input: sanitizeInput(input),
      });
    });
  }

  /** The user's answer; broadcast also when the request is no longer open, so every card closes. */
  respondPermission(id: string, state: AgentSessionState | undefined, requestId: string, allowed: boolean): void {
    state?.pending.get(requestId)?.(allowed);
    this.host.emit(id, { type: 'permission-answered', requestId, allow: allowed });
  }

  async askQuestion(
    id: string,
    state: AgentSessionState,
    input: Record<string, unknown>,
    signal: AbortSignal,
  ): Promise<PermissionAnswer> {
    const questions = readQuestions(input);
    if (questions.length === 0) return withAnswers(input, null);
    const modeQuestion = sessionModeQuestion(questions);
    const mode = this.host.autoMode(id);
    if (mode === 'rules') {
      this.host.emit(id, { type: 'notice', level: 'warning', text: AGENT_TEXTS.notAsked(questions[0]!.question) });
      return withAnswers(input, null);
    }
    if (signal.aborted) return withAnswers(input, null);
    const requestId = this.host.nextId('ask');
    return new Promise((resolve) => {
      let timer: NodeJS.Timeout | null = null;
      const onAbort = () => state.questions.get(requestId)?.(null);
      const settle = (answers: AgentQuestionAnswers | null, notes?: AgentQuestionAnswers) => {
        if (timer) clearTimeout(timer);
        state.questions.delete(requestId);
        state.questionTimers.delete(requestId);
        signal.removeEventListener('abort', onAbort);
        // The mode follows the answers alone; a note beside the pick never names a mode.
        if (modeQuestion) this.applyModeAnswer(id, modeQuestion, answers);
        const kept = answers !== null && notes && Object.keys(notes).length ? notes : undefined;
        this.host.emit(id, { type: 'question-answered', requestId, answers: answers ?? {}, ...(kept ? { notes: kept } : {}) });
        resolve(withAnswers(input, answers, kept));
      };
      state.questions.set(requestId, settle);
      signal.addEventListener('abort', onAbort, { once: true });
      if (mode === 'all') {
        const realQuestion = questions.find((q) => q !== modeQuestion);
        const runOut = () => {
          if (realQuestion) {
            const text = AGENT_TEXTS.noAnswerAfter(UNATTENDED_ASK_MINUTES, realQuestion.question);
            this.host.emit(id, { type: 'notice', level: 'warning', text });
          }
          settle(null);
        };
        const arm = () => {
          if (timer) clearTimeout(timer);
          timer = setTimeout(runOut, UNATTENDED_ASK_MS);
        };
        state.questionTimers.set(requestId, arm);
        arm();
      }
      this.host.emit(id, { type: 'question-request', requestId, questions });
    });
  }

  /** Moves the session's mode by the answer to its session-mode question. */
  applyModeAnswer(id: string, question: AgentQuestion, answers: AgentQuestionAnswers | null): void {
    if (answers === null) {
      if (!this.host.hasLog(id) || this.host.autoMode(id) === 'ask') return;
      this.host.setAutoMode(id, 'ask');
      this.host.emit(id, { type: 'notice', level: 'warning', text: AGENT_TEXTS.backToAsk });
      return;
    }
    const mode = modeFromLabel(answerTo(answers, question.question));
    if (mode === null) return;
    this.host.setAutoMode(id, mode);
    this.host.emit(id, { type: 'notice', level: mode === 'ask' ? 'info' : 'warning', text: MODE_CHOSEN[mode] });
  }

  respondQuestion(state: AgentSessionState | undefined, requestId: string, answers: AgentQuestionAnswers | null, notes?: AgentQuestionAnswers): void {
    state?.questions.get(requestId)?.(answers, notes);
  }

  noteQuestionActivity(state: AgentSessionState | undefined, requestId: string): void {
    state?.questionTimers.get(requestId)?.();
  }

  /** Denies every open permission request and hands back every open question, each in the order opened. */
  settleAll(id: string, state: AgentSessionState): void {
    for (const requestId of [...state.pending.keys()]) this.denyOpen(id, state, requestId);
    for (const settle of [...state.questions.values()]) settle(null);
  }

  /** Settles an open request as denied without the user, and closes its card everywhere. */
  private denyOpen(id: string, state: AgentSessionState, requestId: string): void {
    const settle = state.pending.get(requestId);
    if (!settle) return;
    settle(false);
    this.host.emit(id, { type: 'permission-answered', requestId, allow: false });
  }

  private rules(): AgentAllowRule[] {
    try {
      return this.host.rules().filter(isAllowRule);
    } catch {
      // Unreadable settings cover nothing: the call goes on to the mode.
      return [];
    }
  }
}
