// The text of a failure as users see it: an error's message, or the thrown value's text form.
export function errorMessage(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
