// Turns each message of the runtime's query into the transcript's events: finished blocks, streamed
// pieces (buffered), tool heartbeats, turn results and what the session says about itself.
import type { AgentCommandInfo, AgentEvent, AgentNoticeLevel, AgentSessionMeta } from '../../../shared/types.js';
import { list, num, optNum, rec, str, type Rec } from './agent-fields.js';
import { AGENT_TEXTS } from './agent-texts.js';
import type { RuntimeMessage } from './agent-runtime.js';

/** What the translation of one session acts on besides the events it answers. */
export interface TranslationSink {
  /** Buffers a streamed piece. */
  queueDelta(text: string, thinking: boolean): void;
  /** Emits the empty update that drops the streamed draft, discarding anything buffered. */
  clearDelta(): void;
  /** The runtime reported the session's start: keep its meta and fetch the command descriptions. */
  started(meta: AgentSessionMeta): void;
}

/** Longest compact JSON summary of an unknown tool's input. */
const MAX_DETAIL_CHARS = 200;

/** The one field that summarises a known tool's call. */
const DETAIL_FIELD: Record<string, string> = {
  Bash: 'command',
  PowerShell: 'command',
  Read: 'file_path',
  Write: 'file_path',
  Edit: 'file_path',
  Glob: 'pattern',
  Grep: 'pattern',
  Task: 'description',
  Skill: 'skill',
};

/** The one-line summary of a tool call, for transcript rows and permission cards. */
export function toolDetail(name: string, input: unknown): string {
  const field = DETAIL_FIELD[name];
  if (field !== undefined) return str(rec(input)[field]);
  let json: string | undefined;
  try {
    json = JSON.stringify(input);
  } catch {
    return '';
  }
  if (json === undefined) return '';
  return json.length > MAX_DETAIL_CHARS ? `${json.slice(0, MAX_DETAIL_CHARS)}…` : json;
}

const notice = (level: AgentNoticeLevel, text: string): AgentEvent => ({ type: 'notice', level, text });

/** The events one runtime message gives, in order; empty when it shows nothing. */
export function simplify(message: RuntimeMessage, sink: TranslationSink): AgentEvent[] {
  const m = message as unknown as Rec;
  switch (message.type) {
    case 'assistant':
      return assistantEvents(m, sink);
    case 'stream_event':
      streamPiece(rec(m['event']), sink);
      return [];
    case 'tool_progress':
      return [{ type: 'progress', label: str(m['tool_name']), seconds: Math.round(num(m['elapsed_time_seconds'])) }];
    case 'result':
      sink.clearDelta();
      return [resultEvent(m)];
    case 'system':
      return systemEvents(m, sink);
    case 'rate_limit_event':
      return rateLimitEvents(rec(m['rate_limit_info']));
    default:
      return [];
  }
}

function assistantEvents(m: Rec, sink: TranslationSink): AgentEvent[] {
  const events: AgentEvent[] = [];
  for (const raw of list(rec(m['message'])['content'])) {
    const block = rec(raw);
    if (block['type'] === 'text' && str(block['text'])) events.push({ type: 'text', text: str(block['text']) });
    else if (block['type'] === 'thinking' && str(block['thinking'])) events.push({ type: 'thinking', text: str(block['thinking']) });
    // A question call gets its card instead of a row.
    else if (block['type'] === 'tool_use' && block['name'] !== 'AskUserQuestion') {
      const name = str(block['name']);
      events.push({ type: 'tool', name, detail: toolDetail(name, block['input'] ?? {}) });
    }
  }
  if (events.length > 0) sink.clearDelta();
  return events;
}

function streamPiece(event: Rec, sink: TranslationSink): void {
  if (event['type'] !== 'content_block_delta') return;
  const delta = rec(event['delta']);
  if (delta['type'] === 'text_delta' && str(delta['text'])) sink.queueDelta(str(delta['text']), false);
  else if (delta['type'] === 'thinking_delta' && str(delta['thinking'])) sink.queueDelta(str(delta['thinking']), true);
}

function resultEvent(m: Rec): AgentEvent {
  // A turn that reports an error is never done, whatever its subtype says.
  const ok = m['subtype'] === 'success' && m['is_error'] !== true;
  const summary = ok ? str(m['result']) : failedSummary(m);
  const usage = rec(m['usage']);
  return {
    type: 'result',
    ok,
    summary,
    sessionId: str(m['session_id']),
    usage: {
      costUsd: optNum(m['total_cost_usd']),
      durationMs: optNum(m['duration_ms']),
      inputTokens: optNum(usage['input_tokens']),
      outputTokens: optNum(usage['output_tokens']),
      cacheReadTokens: optNum(usage['cache_read_input_tokens']),
    },
  };
}

/**
 * What a failed turn says: the runtime's own text when it has one (else the subtype, unless that
 * is the misleading "success"), then the errors that add to it.
 */
function failedSummary(m: Rec): string {
  const text = str(m['result']).trim();
  const subtype = str(m['subtype']);
  const head = text || (subtype === 'success' ? '' : subtype);
  const errors = list(m['errors']).map((e) => String(e)).filter((e) => e !== head);
  const parts = head ? [head, ...errors] : errors;
  return parts.length > 0 ? parts.join(': ') : AGENT_TEXTS.turnFailed;
}

/** The meta of an "init" message: the commands without those usable only in a terminal. */
export function initMeta(m: Rec): AgentSessionMeta {
  const terminalOnly = new Set(list(m['terminal_slash_commands']).map(String));
  return {
    model: str(m['model']),
    permissionMode: str(m['permissionMode']),
    commands: list(m['slash_commands']).map(String).filter((c) => !terminalOnly.has(c)),
    skills: list(m['skills']).map(String),
    toolCount: list(m['tools']).length,
  };
}

function systemEvents(m: Rec, sink: TranslationSink): AgentEvent[] {
  switch (m['subtype']) {
    case 'init': {
      const meta = initMeta(m);
      sink.started(meta);
      return [{ type: 'meta', meta }];
    }
    case 'local_command_output':
      return [notice('info', str(m['content']))];
    case 'informational': {
      const level = m['level'] === 'warning' ? 'warning' : m['level'] === 'info' ? 'info' : 'notice';
      return [notice(level, str(m['content']))];
    }
    case 'notification':
      return [notice('notice', str(m['text']))];
    case 'api_retry': {
      const status = m['error_status'] === undefined || m['error_status'] === null ? undefined : String(m['error_status']);
      const seconds = Math.round(num(m['retry_delay_ms']) / 1000);
      return [notice('warning', AGENT_TEXTS.apiRetry(status, m['attempt'], m['max_retries'], seconds))];
    }
    case 'status':
      if (m['status'] === 'compacting') return [notice('notice', AGENT_TEXTS.compacting)];
      if (m['compact_result'] === 'failed') return [notice('warning', AGENT_TEXTS.compactionFailed(str(m['compact_error'])))];
      return [];
    case 'compact_boundary': {
      const meta = rec(m['compact_metadata']);
      return [notice('notice', AGENT_TEXTS.compacted(meta['trigger'] === 'auto', num(meta['pre_tokens'])))];
    }
    case 'permission_denied':
      return [notice('warning', AGENT_TEXTS.permissionDenied(str(m['tool_name']), str(m['message'])))];
    default:
      return [];
  }
}

/** A moment given in seconds since the epoch, as a local time of day. */
export function localTimeOfDay(epochSeconds: number): string {
  return new Date(epochSeconds * 1000).toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
}

function rateLimitEvents(info: Rec): AgentEvent[] {
  const status = info['status'];
  if (status === undefined || status === null || status === 'allowed') return [];
  const resetsAt = optNum(info['resetsAt']);
  return [notice('warning', AGENT_TEXTS.rateLimit(String(status), resetsAt === undefined ? null : localTimeOfDay(resetsAt)))];
}

/** The descriptions of the slash commands the runtime offers, keyed without a leading "/". */
export function commandInfo(commands: readonly unknown[]): Record<string, AgentCommandInfo> {
  // Built from entries so that no command name can stand for the record's prototype.
  const info: [string, AgentCommandInfo][] = [];
  for (const raw of commands) {
    const c = rec(raw);
    const name = str(c['name']).replace(/^\//, '');
    const description = str(c['description']).trim();
    if (!name || !description) continue;
    const argumentHint = str(c['argumentHint']).trim();
    info.push([name, argumentHint ? { description, argumentHint } : { description }]);
  }
  return Object.fromEntries(info);
}
