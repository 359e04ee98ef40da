// The session's slug and plan path, and the prompt that hands the card to the plan-drafting agent.
// The prompt names the control endpoint's announce route, its token header and discovery file, the
// plan folder and the "Session mode" question: those words are a contract with the other services.
import type { ReadyCard } from '../../../shared/types.js';
import { pathApiFor } from '../../names/name-rules.js';
import { PLAN_DIRS } from '../files/plan-folders.js';

/** Longest session slug. */
const MAX_SLUG_CHARS = 60;

/** The card title as a slug; "card-<id>" when nothing of it is left. */
export function sessionSlug(title: string, cardId: string | number): string {
  const slug = title
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, MAX_SLUG_CHARS);
  return slug || `card-${cardId}`;
}

/** Where the agent is asked to write the plan: the plan folder of the workspaces root. */
export function planPath(root: string, slug: string, platform: NodeJS.Platform): string {
  return pathApiFor(platform).join(root, ...PLAN_DIRS[0].split('/'), `${slug}.md`);
}

export interface PromptInput {
  card: ReadyCard;
  workspace: string;
  planPath: string;
  /** Whether any file was copied into the bundle. */
  copied: boolean;
}

export function kickoffPrompt({ card, workspace, planPath: plan, copied }: PromptInput): string {
  const client = card.clientName ? ` (client: ${card.clientName})` : '';
  return [
    `A feature request has been handed off from the "${card.boardName}" board${client}.`,
    '',
    `Read the requirements bundle at .kickoff/card-${card.cardId}/ — card.md is the readable`,
    'rendering (title, description, checklists) and card.html is the faithful original.',
    ...(copied
      ? [
          '',
          "The card's screenshots and attachments are real files in that bundle (images/ and",
          'attachments/). READ THE IMAGES before planning — the card was written expecting you',
          'to see them, and card.md lists every file, including any that could not be copied.',
        ]
      : []),
    '',
    'Then explore the repositories in this workspace enough to ground a plan, and write a',
    `complete implementation plan to ${plan}: what the`,
    'request means, the affected repos and files, a phased approach, risks, and — IMPORTANT —',
    'a "Questions for the requester" section at the top listing anything ambiguous rather than',
    'guessing.',
    '',
    'Do not implement anything yet: the plan is the deliverable.',
    '',
    'When the file is written, end the turn like this:',
    '',
    '1. Announce it, so the Plans tab jumps to it instead of the plan being found later: POST',
    `   {"workspace": "${workspace}", "file": "<the path you wrote>"} to /plans/announce on`,
    "   the Korvane control server (port and x-todo-token from todo-control.json in the app's",
    '   userData folder). A 404 means an older build and is not worth retrying — the folder',
    '   watcher finds the file anyway.',
    '2. Then ask ONE AskUserQuestion call, with options rather than prose:',
    '   - first, up to three of the plan\'s real ambiguities — the things you would otherwise be',
    '     guessing at;',
    '   - last, a question with the header "Session mode" and exactly three options labeled',
    '     "Ask", "Rules" and "All", asking how this session should run from here. This session',
    '     started on All because drafting a plan only reads; the next turn implements, so the',
    "     choice is the user's to make now. Korvane reads that answer and moves its own",
    '     toggle, so those three labels must be exact.',
    '3. Close with one sentence naming the file you wrote.',
  ].join('\n');
}
