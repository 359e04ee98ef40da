// What the terminal that started the application reads: one line once the main window is open, and
// on a failed start the reason, short enough to read, with the full text left in the log.

/** Printed once the main window is open. */
export function runningLine(logFile: string): string {
  return `Korvane is running. Its log is ${logFile}. Press Ctrl+C to quit.`;
}

/** Printed when start-up fails. */
export function startFailedLines(reason: string, logFile: string): string {
  return `Korvane could not start: ${reason}\nThe log may hold more: ${logFile}`;
}

/** The browser was found but did not come up. */
export function browserDidNotStart(executable: string, reason: string): string {
  return `the browser ${executable} did not start (${reason}).`;
}

/** The part of a failure worth a terminal line: its first paragraph, without a launcher's call log. */
export function failureReason(err: unknown): string {
  const text = err instanceof Error ? err.message : String(err);
  const head = text.split(/\n\s*(?:Browser logs|Call log):/)[0]!.trim();
  return head.replace(/^browserType\.\w+:\s*/, '') || 'unknown failure';
}
