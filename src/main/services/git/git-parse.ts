// Pure readers of Git's machine output and the stale-branch rule.
import { STALE_REASON } from './git-texts.js';

/** Branch names that are never flagged stale, in lower case. */
export const BASE_LIKE: ReadonlySet<string> = new Set(['main', 'master', 'dev', 'develop', 'development', 'staging', 'release']);

export interface StatusEntry {
  /** Index column; "?" for untracked paths. */
  index: string;
  /** Working-tree column; "?" for untracked paths. */
  worktree: string;
  path: string;
  /** An unmerged path: the merge left it in conflict. */
  conflicted: boolean;
}

export interface PorcelainStatus {
  /** "" when detached. */
  branch: string;
  ahead: number;
  behind: number;
  entries: StatusEntry[];
}

/** Reads `git status --porcelain=v2 --branch -z`. */
export function parsePorcelainV2(output: string): PorcelainStatus {
  const status: PorcelainStatus = { branch: '', ahead: 0, behind: 0, entries: [] };
  const records = output.split('\0');
  for (let i = 0; i < records.length; i++) {
    const record = records[i] ?? '';
    if (record.startsWith('# branch.head ')) {
      const head = record.slice('# branch.head '.length);
      status.branch = head === '(detached)' ? '' : head;
    } else if (record.startsWith('# branch.ab ')) {
      const match = /^# branch\.ab \+(\d+) -(\d+)$/.exec(record);
      if (match) {
        status.ahead = Number(match[1]);
        status.behind = Number(match[2]);
      }
    } else if (record.startsWith('? ')) {
      status.entries.push({ index: '?', worktree: '?', path: record.slice(2), conflicted: false });
    } else if (/^[12u] /.test(record)) {
      const kind = record[0];
      // Fields before the path: ordinary 8, renamed or copied 9, unmerged 10.
      const fieldCount = kind === '1' ? 8 : kind === '2' ? 9 : 10;
      const parts = record.split(' ');
      const xy = parts[1] ?? '..';
      status.entries.push({
        index: xy[0] ?? '.',
        worktree: xy[1] ?? '.',
        path: parts.slice(fieldCount).join(' '),
        conflicted: kind === 'u',
      });
      if (kind === '2') i++; // the original path follows as its own record
    }
  }
  return status;
}

export function isUntracked(entry: StatusEntry): boolean {
  return entry.index === '?' && entry.worktree === '?';
}

/** The paths a merge left in conflict. */
export function conflictedPathsOf(status: PorcelainStatus): string[] {
  return status.entries.filter((e) => e.conflicted).map((e) => e.path);
}

export interface HeadRef {
  name: string;
  /** `branch.<name>.remote`, "" when unset. */
  remote: string;
  /** `branch.<name>.merge`, "" when unset. */
  merge: string;
}

export interface RefListing {
  heads: HeadRef[];
  /** Remote-tracking rows as "<remote>/<branch>". */
  remotes: string[];
  /** Every full ref name listed. */
  refs: string[];
}

/** The format of `git for-each-ref` that `parseRefListing` reads: name, upstream remote, upstream merge ref. */
export const REF_LISTING_FORMAT = '%(refname)%00%(upstream:remotename)%00%(upstream:remoteref)';

export function parseRefListing(output: string): RefListing {
  const listing: RefListing = { heads: [], remotes: [], refs: [] };
  for (const line of output.split('\n')) {
    if (!line) continue;
    const [ref = '', remote = '', merge = ''] = line.split('\0');
    listing.refs.push(ref);
    if (ref.startsWith('refs/heads/')) listing.heads.push({ name: ref.slice('refs/heads/'.length), remote, merge });
    else if (ref.startsWith('refs/remotes/')) listing.remotes.push(ref.slice('refs/remotes/'.length));
  }
  return listing;
}

/** Remote-tracking names to the short names a checkout takes; symbolic rows, "HEAD" and repeats dropped. */
export function shortRemoteBranches(rows: readonly string[]): string[] {
  const seen = new Set<string>();
  for (const row of rows) {
    if (row.includes('->')) continue;
    const slash = row.indexOf('/');
    const short = (slash === -1 ? row : row.slice(slash + 1)).trim();
    if (short && short !== 'HEAD') seen.add(short);
  }
  return [...seen];
}

export interface StaleInfo {
  staleBranch: boolean;
  staleReason: string;
}

export const NOT_STALE: StaleInfo = { staleBranch: false, staleReason: '' };

/**
 * A branch is stale when the remote branch it tracks is gone, as far as the last prune knows.
 * The ref test matches as `git for-each-ref <ref>` does: the ref itself or anything below it.
 */
export function staleFromRefs(current: string, base: string, listing: RefListing): StaleInfo {
  if (!current || current === base || BASE_LIKE.has(current.toLowerCase())) return NOT_STALE;
  const head = listing.heads.find((h) => h.name === current);
  const remote = head?.remote.trim() ?? '';
  const merge = head?.merge.trim() ?? '';
  // Remote "." is the repository itself: such a branch tracks a local branch, which no prune deletes.
  if (!remote || !merge || remote === '.') return NOT_STALE;
  const upstream = merge.replace('refs/heads/', '');
  const ref = `refs/remotes/${remote}/${upstream}`;
  const present = listing.refs.some((r) => r === ref || r.startsWith(`${ref}/`));
  return present ? NOT_STALE : { staleBranch: true, staleReason: STALE_REASON(remote, upstream, base) };
}
