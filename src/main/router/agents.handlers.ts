// Agent sessions: starting one in a workspace folder, following, steering and stopping it, the
// permission and question answers, and the standing allow rules. Every event goes to every window.
import { stat } from 'node:fs/promises';
import type { AgentAutoMode, AgentStartRequest, AttachmentRef } from '../../shared/types.js';
import type { AgentManager } from '../services/agents/agent-manager.js';
import { isAnswers } from '../services/agents/agent-questions.js';
import { RULE_REFUSED, START_REFUSED } from '../services/agents/agent-texts.js';
import { isAllowRule } from '../services/agents/permission-rules.js';
import type { RouterContext } from './context.js';
import { repoDir, workspaceDir } from './folders.js';

const AUTO_MODES: readonly unknown[] = ['ask', 'rules', 'all'] satisfies AgentAutoMode[];
const isAutoMode = (v: unknown): v is AgentAutoMode => AUTO_MODES.includes(v);
const isText = (v: unknown): v is string => typeof v === 'string';
const isCount = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) >= 0;
/** The most logged events one page of an older part of a transcript carries. */
const MAX_PAGE = 5000;
const isRef = (v: unknown): v is AttachmentRef =>
  typeof v === 'object' && v !== null && typeof (v as { id?: unknown }).id === 'string';

/** The session's working folder, or a refusal that starts nothing. */
async function startFolder(ctx: RouterContext, request: AgentStartRequest): Promise<string> {
  const named = request.repo !== undefined && request.repo !== '';
  const folder = named ? repoDir(ctx, request.workspace, request.repo, true) : workspaceDir(ctx, request.workspace);
  if (workspaceDir(ctx, request.workspace) === null) throw new Error(START_REFUSED.workspace(String(request.workspace)));
  if (folder === null) throw new Error(START_REFUSED.repo(String(request.repo)));
  const found = await stat(folder).then(
    (s) => s.isDirectory(),
    () => false,
  );
  if (!found) throw new Error(START_REFUSED.missing(folder));
  return folder;
}

export function registerAgentHandlers(ctx: RouterContext, agents: AgentManager): void {
  const { registry, config } = ctx;
  agents.events.on('event', (envelope) => ctx.everyWindow.send('onAgentEvent', envelope));
  ctx.disposals.add('agents', 'agent sessions', () => agents.stopAll());

  registry.handle('startAgent', async (_sender, request) => {
    if (typeof request !== 'object' || request === null) throw new Error(START_REFUSED.request);
    const cwd = await startFolder(ctx, request);
    const named = isText(request.repo) && request.repo !== '';
    return agents.start({
      cwd,
      workspace: request.workspace,
      ...(named ? { repo: request.repo } : {}),
      ...(isText(request.prompt) ? { prompt: request.prompt } : {}),
      ...(isText(request.title) ? { title: request.title } : {}),
      ...(isText(request.permissionMode) ? { permissionMode: request.permissionMode } : {}),
      ...(isAutoMode(request.autoMode) ? { autoMode: request.autoMode } : {}),
      poppedOut: request.poppedOut === true,
    });
  });
  registry.handle('getAgentSessions', (_sender, newest) => agents.snapshot(isCount(newest) ? newest : undefined));
  registry.handle('getAgentEvents', (_sender, id, before, count) =>
    isText(id) && isCount(before) && isCount(count) ? agents.earlierEvents(id, before, Math.min(count, MAX_PAGE)) : [],
  );
  registry.on('stopAgent', (_sender, id) => isText(id) && agents.stop(id));
  registry.on('sendAgentMessage', (_sender, { id, text, images }) => {
    if (isText(id) && isText(text)) agents.send(id, text, Array.isArray(images) ? images.filter(isRef) : []);
  });
  registry.handle('interruptAgent', (_sender, id) => (isText(id) ? agents.interrupt(id) : undefined));
  registry.handle('getAgentUsage', (_sender, id) => (isText(id) ? agents.usage(id) : { live: false }));

  registry.on('setAgentAutoMode', (_sender, { id, mode }) => isText(id) && isAutoMode(mode) && agents.setAutoMode(id, mode));
  registry.on('respondAgentPermission', (_sender, { id, requestId, allow }) => {
    // Only a plain true is an allow; anything else the window sends is no answer at all.
    if (isText(id) && isText(requestId) && typeof allow === 'boolean') agents.respondPermission(id, requestId, allow);
  });
  registry.on('respondAgentQuestion', (_sender, { id, requestId, answers, notes }) => {
    if (!isText(id) || !isText(requestId) || !isAnswers(answers)) return;
    // Notes are optional; a malformed one is dropped rather than costing the answer.
    agents.respondQuestion(id, requestId, answers, notes !== null && isAnswers(notes) ? notes : undefined);
  });
  registry.on('noteAgentQuestionActivity', (_sender, { id, requestId }) => {
    if (isText(id) && isText(requestId)) agents.noteQuestionActivity(id, requestId);
  });

  registry.handle('agentAllowRules', () => config.getAgentAllowRules().filter(isAllowRule));
  registry.handle('addAgentAllowRule', (_sender, rule) => {
    if (!isAllowRule(rule)) throw new Error(RULE_REFUSED);
    const stored = { tool: rule.tool, ...(rule.prefix !== undefined ? { prefix: rule.prefix } : {}), label: rule.label, addedAt: isText(rule.addedAt) ? rule.addedAt : new Date().toISOString() };
    return config.addAgentAllowRule(stored);
  });
  registry.handle('removeAgentAllowRule', (_sender, label) => config.removeAgentAllowRule(String(label)));
}
