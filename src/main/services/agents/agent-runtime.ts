// The seam to the agent runtime: the narrow shapes this system uses of its query, the loader that
// imports it on first use, and where its executable is found.
import { access, constants } from 'node:fs/promises';
import { join } from 'node:path';
import type { Options, SDKUserMessage } from '@anthropic-ai/claude-agent-sdk';

/** A message the query yields; its other fields are read defensively. */
export interface RuntimeMessage {
  readonly type: string;
}

export type RuntimeContentBlock =
  | { type: 'image'; source: { type: 'base64'; media_type: string; data: string } }
  | { type: 'text'; text: string };

/** What the input stream hands to the query. */
export interface RuntimeUserMessage {
  type: 'user';
  message: { role: 'user'; content: string | RuntimeContentBlock[] };
  parent_tool_use_id: null;
}

export type PermissionAnswer =
  | { behavior: 'allow'; updatedInput: Record<string, unknown> }
  | { behavior: 'deny'; message: string };

export type CanUseTool = (
  toolName: string,
  input: Record<string, unknown>,
  options: { signal: AbortSignal },
) => Promise<PermissionAnswer>;

/** The query options this system gives, and no others. */
export interface RuntimeOptions {
  cwd: string;
  pathToClaudeCodeExecutable?: string;
  permissionMode: string;
  abortController: AbortController;
  settingSources: ('user' | 'project' | 'local')[];
  systemPrompt: { type: 'preset'; preset: 'claude_code' };
  includePartialMessages: true;
  canUseTool: CanUseTool;
}

/** A running query: the messages it yields and the methods used on it. */
export interface AgentQuery extends AsyncIterable<RuntimeMessage> {
  interrupt(): Promise<unknown>;
  supportedCommands(): Promise<readonly unknown[]>;
  getContextUsage(): Promise<unknown>;
  usage_EXPERIMENTAL_MAY_CHANGE_DO_NOT_RELY_ON_THIS_API_YET(): Promise<unknown>;
  accountInfo(): Promise<unknown>;
}

export type QueryFn = (params: { prompt: AsyncIterable<RuntimeUserMessage>; options: RuntimeOptions }) => AgentQuery;

/** Imports the runtime; the manager calls it once, when the first session runs. */
export async function loadSdkQuery(): Promise<QueryFn> {
  const sdk = await import('@anthropic-ai/claude-agent-sdk');
  return ({ prompt, options }) => {
    const { permissionMode, ...rest } = options;
    // The runtime checks the mode's value itself; an unknown one fails the query with its reason.
    const sdkOptions: Options = { ...rest, permissionMode: permissionMode as Options['permissionMode'] };
    // Image media types are the store's four, which the runtime's own type spells out.
    return sdk.query({ prompt: prompt as AsyncIterable<SDKUserMessage>, options: sdkOptions });
  };
}

/** The runtime's executable inside its package for this system, as an installed build ships it. */
export function bundledExecutable(appFolder: string, platform: NodeJS.Platform, arch: string): string {
  const name = platform === 'win32' ? 'claude.exe' : 'claude';
  return join(appFolder, 'node_modules', '@anthropic-ai', `claude-agent-sdk-${platform}-${arch}`, name);
}

export interface ExecutableSetting {
  env: Record<string, string | undefined>;
  platform: NodeJS.Platform;
  arch: string;
  /** The application folder. */
  appFolder: string;
  /** Whether this run is an installed build. */
  installed: boolean;
}

/**
 * The executable to run: `KORVANE_CLAUDE_EXECUTABLE` when set; in an installed build the bundled one
 * when it exists; otherwise none, and the runtime looks for its own.
 */
export async function claudeExecutable(s: ExecutableSetting): Promise<string | undefined> {
  const chosen = s.env['KORVANE_CLAUDE_EXECUTABLE']?.trim();
  if (chosen) return chosen;
  if (!s.installed) return undefined;
  const bundled = bundledExecutable(s.appFolder, s.platform, s.arch);
  return access(bundled, constants.F_OK).then(
    () => bundled,
    () => undefined,
  );
}

/** Whether a failure means the executable is missing or cannot be started. */
export function isMissingRuntime(err: unknown): boolean {
  const code = typeof err === 'object' && err !== null && 'code' in err ? err.code : undefined;
  if (code === 'ENOENT' || code === 'EACCES' || code === 'ENOEXEC') return true;
  return err instanceof Error && /native binary not found|spawn .* ENOENT/i.test(err.message);
}
