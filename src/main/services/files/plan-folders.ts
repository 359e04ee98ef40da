// Where plans live in a base folder (a repository, the workspace folder, the workspaces root): the
// plans service lists them there, and the kickoff asks its agent to write one there.

/** The plan folders of every base folder, in this order. */
export const PLAN_DIRS = ['.claude/plans', 'plans'] as const;
