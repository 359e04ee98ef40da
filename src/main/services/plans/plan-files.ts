// Pure rules of plan files: a plan's id and title, and how its folders are read.
import { pathApiFor } from '../../names/name-rules.js';
import { PLAN_DIRS } from '../files/plan-folders.js';

/** Only this much of a plan is read to find its title, so a listing never reads whole files. */
export const TITLE_HEAD_BYTES = 4096;
/** How long the folder watch waits for quiet; one save makes several notices. */
export const WATCH_DEBOUNCE_MS = 250;
/** The repository label of the plan folders in the workspaces root. */
export const ROOT_PLANS_LABEL = 'workspaces';

export interface PlanDir {
  /** "", a repository name, or "workspaces". */
  repo: string;
  dir: string;
  abs: string;
}

export interface PlanBase {
  repo: string;
  folder: string;
}

/** Each base folder's plan folders in order, a folder seen before (ignoring case) dropped. */
export function planDirsOf(bases: readonly PlanBase[], platform: NodeJS.Platform): PlanDir[] {
  const p = pathApiFor(platform);
  const seen = new Set<string>();
  const dirs: PlanDir[] = [];
  for (const base of bases) {
    for (const dir of PLAN_DIRS) {
      const abs = p.resolve(base.folder, ...dir.split('/'));
      const key = abs.toLowerCase();
      if (seen.has(key)) continue;
      seen.add(key);
      dirs.push({ repo: base.repo, dir, abs });
    }
  }
  return dirs;
}

/** The plan id: the path relative to the workspace folder with "/" separators. */
export function planIdFor(workspaceDir: string, path: string, platform: NodeJS.Platform): string {
  const p = pathApiFor(platform);
  return p.relative(workspaceDir, path).split(p.sep).join('/');
}

export function isMarkdownName(name: string): boolean {
  return name.toLowerCase().endsWith('.md');
}

/** A level-one heading; the space after "#" may run over a line break, the title may not. */
const TITLE_LINE = /^#\s+(.+?)\s*#*\s*$/m;

/** The first level-one heading of a file's head, or null. */
export function titleIn(head: string): string | null {
  const title = TITLE_LINE.exec(head)?.[1]?.trim();
  return title ? title : null;
}

/** The file name without its last extension: "Rollout.final.md" gives "Rollout.final". */
export function titleFromName(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}
