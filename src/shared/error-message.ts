// The text of a failure as users see it: an error's message, or the thrown value's text form when
// it carries none (an Error without a message reads as its name rather than as nothing).
export function errorMessage(err: unknown): string {
  return err instanceof Error && err.message ? err.message : String(err);
}
