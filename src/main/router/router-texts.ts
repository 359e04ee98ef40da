// Texts the router answers with itself.

/** The refusal of a port block asked for under a name no workspace folder can have. */
export const PORT_BLOCK_NAME_REFUSED = 'Port blocks are kept only for workspace names.';
