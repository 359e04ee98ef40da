// The texts of the pull-request lookup through `gh`, exactly as users see them.

export const GH_FAILED = 'gh failed';
export const GH_UNPARSABLE = 'could not parse gh output';
