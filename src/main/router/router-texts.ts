// Texts the router's helpers produce.

/** Title of a card made from a todo with images but no text. */
export const SCREENSHOT_CARD_TITLE = 'Screenshot from Korvane';
/** Title of a card made from a todo with neither text nor images. */
export const EMPTY_TODO_CARD_TITLE = 'Todo from Korvane';
/** The refusal of a port block asked for under a name no workspace folder can have. */
export const PORT_BLOCK_NAME_REFUSED = 'Port blocks are kept only for workspace names.';
