// Notes, plans and the plans window.

export interface NoteMeta {
  id: string;
  title: string;
  /** Set only on a workspace's own note. */
  workspace?: string;
  createdAt: string;
  updatedAt: string;
}

export interface NoteDoc {
  meta: NoteMeta;
  content: string;
}

/** What a save changes; an absent or null field leaves that part unchanged. */
export interface NotePatch {
  title?: string | null;
  content?: string | null;
}

export interface PlanMeta {
  /** Path relative to the workspace folder, "/" separated; "../" for the workspaces root. */
  id: string;
  title: string;
  /** "" for the workspace folder, a repository name, or "workspaces". */
  repo: string;
  /** ".claude/plans" or "plans". */
  dir: string;
  path: string;
  updatedAt: string;
  size: number;
}

export interface PlanDoc {
  meta: PlanMeta;
  content: string;
}

/** A workspace's plans changed, or one was announced. */
export interface PlanChange {
  workspace: string;
  /** Absent when the change could not be tied to one file. */
  planId?: string;
  /** True only for an announcement through the control endpoint. */
  announced?: boolean;
}

export interface PlansPopoutSeed {
  planId: string | null;
  open: boolean;
}

export interface PlansPopoutState {
  workspace: string;
  open: boolean;
}
