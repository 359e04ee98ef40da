// The command line that starts Claude Code in a terminal. A prompt reaches `claude` as one literal
// argument, quoted for the shell the terminal runs.
import { quoteShellArg, terminalShellFor } from '../../shared/shell-quote';

const CLAUDE_CODE = 'claude --dangerously-skip-permissions';

/** Terminals run on this machine, so the window's own platform names their shell. */
const windowIsOnWindows = (): boolean => navigator.userAgent.includes('Windows');

export function claudeCodeCommand(prompt?: string, onWindows: boolean = windowIsOnWindows()): string {
  return prompt === undefined ? CLAUDE_CODE : `${CLAUDE_CODE} ${quoteShellArg(prompt, terminalShellFor(onWindows))}`;
}
