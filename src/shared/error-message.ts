// The text of a failure as users see it: an error's message, or the thrown value's text form when
// it carries none (an Error without a message reads as its name rather than as nothing).
export function errorMessage(err: unknown): string {
  return err instanceof Error && err.message ? err.message : String(err);
}

/** The bridge's prefix before a failed request's message, with the error-type label behind it. */
const BRIDGE_PREFIX = /Error invoking remote method '[^']*': (?:Error: )?/;

/** A failure as a screen shows it: the message after the bridge's prefix, trimmed. */
export function cleanFailure(err: unknown): string {
  const message = errorMessage(err);
  const m = BRIDGE_PREFIX.exec(message);
  return (m ? message.slice(m.index + m[0].length) : message).trim();
}
