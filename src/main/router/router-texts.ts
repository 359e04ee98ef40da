// Texts the router answers with itself.

/** The refusal of a port block asked for under a name no workspace folder can have. */
export const PORT_BLOCK_NAME_REFUSED = 'Port blocks are kept only for workspace names.';

/** The refusal of a todo list holding something that is not a todo, naming the first such item. */
export function notATodo(position: number): string {
  return `Item ${position} of the list is not a todo (a todo has a text id, a text and a done flag); nothing was stored.`;
}
