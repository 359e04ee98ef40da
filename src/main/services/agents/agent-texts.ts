// Every text the agent sessions put into transcripts or answer to the runtime, in one place.
import type { AgentAutoMode } from '../../../shared/types.js';

export const AGENT_TEXTS = {
  interruptFailed: (message: string) => `Interrupt failed: ${message}`,
  /** A failed turn's summary when the runtime gave neither a text nor an error. */
  turnFailed: 'The turn failed without saying why.',
  /** The runtime's executable could not be found or started. */
  runtimeMissing: (reason: string) =>
    `Claude Code could not be started: ${reason} Install Claude Code (the \`claude\` command) and sign in once with ` +
    '`claude` in a terminal; sessions here use the same sign-in.',
  apiRetry: (status: string | undefined, attempt: unknown, max: unknown, seconds: number) =>
    `API error${status !== undefined ? ` (${status})` : ''} — retry ${String(attempt)}/${String(max)} in ${seconds}s`,
  compacting: 'Compacting the conversation…',
  compactionFailed: (error: string | undefined) => `Compaction failed: ${error || 'unknown error'}`,
  compacted: (automatic: boolean, preTokens: number) =>
    `Conversation compacted (${automatic ? 'automatic' : 'manual'}${preTokens ? `, ${Math.round(preTokens / 1000)}k tokens` : ''}).`,
  permissionDenied: (tool: string, message: string) => `${tool} denied — ${message}`,
  rateLimit: (status: string, resets: string | null) => `Rate limit ${status}${resets !== null ? ` — resets ${resets}` : ''}`,

  refusedByRules: (tool: string, shown: string) =>
    `Refused automatically — no allow rule covers ${tool}${shown ? `: ${shown}` : ''}. The session is set to run on rules only.`,
  denyByRules:
    'Denied by Korvane: the session runs on allow rules only and none covers this. ' +
    'Do not retry it — find another way, or say what rule you would need.',
  deniedByUser: 'Denied by the user in Korvane.',

  notAsked: (question: string) =>
    `Not asked — "${question}" The session runs on rules only, so Claude was told nobody answered and is deciding this one itself.`,
  noAnswerAfter: (minutes: number, question: string) =>
    `No answer after ${minutes} minutes — "${question}" ` +
    'This session runs unattended, so Claude was told nobody answered and is deciding it itself. What it chose is in the reply below.',
  backToAsk:
    'Nobody chose how this session should run from here, so it is back to Ask — every ' +
    'request not covered by an allow rule waits for you again.',
} as const;

/** The notice when the session-mode answer sets a mode. */
export const MODE_CHOSEN: Record<AgentAutoMode, string> = {
  ask: 'Session mode set to Ask — every request not covered by an allow rule waits for you.',
  rules:
    'Session mode set to Rules — this session no longer stops for anything: your allow rules ' +
    'decide, and whatever they do not cover is refused.',
  all:
    'Session mode set to All — this session runs unattended and nothing is refused, including ' +
    'deletes and force-pushes.',
};

/** Why a window's start request starts nothing. */
export const START_REFUSED = {
  request: 'Cannot start an agent: the request is not a start request.',
  workspace: (name: string) => `Cannot start an agent: "${name}" is not a workspace name.`,
  repo: (name: string) => `Cannot start an agent: "${name}" is not a repository name.`,
  missing: (folder: string) => `Cannot start an agent: the folder ${folder} does not exist.`,
} as const;

/** Why an allow rule from a window is not stored. */
export const RULE_REFUSED = 'The rule needs a tool name and a label, and its prefix must be text.';
