// Texts the router's helpers produce.

/** Title of a card made from a todo with images but no text. */
export const SCREENSHOT_CARD_TITLE = 'Screenshot from Korvane';
/** Title of a card made from a todo with neither text nor images. */
export const EMPTY_TODO_CARD_TITLE = 'Todo from Korvane';
