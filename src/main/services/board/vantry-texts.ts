// Every text the board-platform client and its sign-in show, in one place.

export const NOT_CONFIGURED = 'Vantry connection is not configured (Settings → Vantry platform).';
export const NOT_SIGNED_IN = 'Not signed in.';
export const NO_CARD_ID = 'The board accepted the card but returned no id.';
export const NO_IN_DEVELOPMENT_COLUMN = 'That board has no In-development column, so the card cannot be claimed.';
export const SIGN_IN_TIMED_OUT = 'Sign-in timed out — the browser never came back.';
export const SIGN_IN_REFUSED = 'Sign-in refused: ';
export const SIGN_IN_STOPPED = 'Sign-in stopped: Korvane is closing.';
export const STATE_MISMATCH = 'Sign-in state mismatch.';
export const NO_CODE = 'No authorization code in the callback.';
export const CALLBACK_PAGE_OK = 'Signed in — return to Korvane.';
export const CALLBACK_PAGE_FAILED = 'Sign-in failed — you can close this tab.';

/** No callback port of the range could be bound. */
export function noCallbackPort(first: number, last: number): string {
  return `No login callback port free (${first}-${last}).`;
}

export const HTTPS_REQUIRED = 'The Vantry connection must use https; plain http is only accepted for localhost.';
export const BAD_DISCOVERY = 'The sign-in server did not name its authorization and token endpoints.';
export const UNSAFE_AUTHORIZATION_PAGE = 'The sign-in server named a sign-in page that is not an https address.';
export const NO_ACCESS_TOKEN = 'The sign-in server answered without an access token.';

/** A request that got no answer in time; names the route, never its query. */
export function timedOut(method: string, path: string, seconds: number): string {
  return `${method} ${path} timed out after ${seconds} s.`;
}

/** An answer of another shape than the route promises. */
export function unexpectedAnswer(method: string, path: string): string {
  return `${method} ${path} answered something other than expected.`;
}
