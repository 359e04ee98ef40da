// The control endpoint's own texts, answered to agents and tools as they stand.

export const SERVICE_NAME = 'korvane-todo-control';
/**
 * The texts from here to the body errors are complete sentences that can be sent without further
 * wording.
 */
export const BAD_TOKEN = 'Missing or invalid x-todo-token.';
export const WORKSPACE_REQUIRED = 'workspace is required.';
export const WORKSPACE_NOT_A_FOLDER = 'workspace must be a single folder name (not "." or "..", without "/" or "\\").';
export const FILE_REQUIRED = 'file is required.';
export const NOT_A_PLAN =
  'Not a plan file in that workspace. Expected an existing .md directly inside .claude/plans or plans, given as an absolute path or one relative to the workspace.';
export const TEXT_REQUIRED = 'text is required.';
export const NO_MATCHING_TODO = 'No matching todo in that workspace.';
/**
 * Ends in a colon and a space so the route can be appended directly.
 */
export const UNKNOWN_ROUTE = 'Unknown route: ';
export const MALFORMED_REQUEST = 'Malformed request.';
export const BODY_TOO_LARGE = 'Request body too large.';
export const BODY_NOT_JSON = 'Body must be valid JSON.';
/**
 * A body of null is valid JSON, so BODY_NOT_JSON would misdescribe it.
 */
export const BODY_NULL = 'Body must be a JSON object, not null.';
export const BODY_TOO_SLOW = 'Request body not received in time.';
export const INTERNAL_ERROR = 'Internal error';
/**
 * Ends in a colon and a space, leaving room for the reason.
 */
export const COULD_NOT_START = '[todo-control] could not start: ';
