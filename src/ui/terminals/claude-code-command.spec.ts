/*
 * Checks the command line that starts Claude Code, with and without a prompt, passing the platform
 * explicitly so the result doesn't depend on the machine running the tests.
 */
import { claudeCodeCommand } from './claude-code-command';

describe('claudeCodeCommand', () => {
  // The same prompt needs different escapes: a straight quote becomes `'\''` off Windows, while on
  // Windows straight and curly quotes are doubled.
  it.each([
    [false, "it's ‘x’ $(y)", `claude --dangerously-skip-permissions 'it'\\''s ‘x’ $(y)'`],
    [true, "it's ‘x’ $(y)", `claude --dangerously-skip-permissions 'it''s ‘‘x’’ $(y)'`],
  ])('on Windows %s quotes the prompt as one literal argument of the terminal shell', (onWindows, prompt, expected) => {
    expect(claudeCodeCommand(prompt, onWindows)).toBe(expected);
  });

  it('without a prompt is the bare command', () => {
    expect(claudeCodeCommand()).toBe('claude --dangerously-skip-permissions');
  });
});
