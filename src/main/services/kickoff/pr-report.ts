// The workspace's link back to its card (card.json of a kickoff bundle) and the report of its pull
// requests onto that card: one activity entry per repository that has one, repositories in turn.
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { CardLink, PrReport, RepoConfig, RepoGitStatus, VantryId } from '../../../shared/types.js';
import { BoardCardActivityKind, resolveBaseBranch } from '../../../shared/types.js';
import { errorMessage } from '../../../shared/error-message.js';
import type { CardActivity } from '../board/vantry-api.service.js';
import type { PullRequestLookup } from '../github/github.service.js';
import { resolveRepoPathAsync } from '../files/repo-paths.js';
import { prActivityText, prEntry } from './kickoff-texts.js';

export interface RepoSource {
  repos(): RepoConfig[];
  baseBranch(): string;
}

export interface PrLookups {
  getRepoStatus(dir: string, name: string, baseBranch: string): Promise<RepoGitStatus>;
  findPullRequest(dir: string): Promise<PullRequestLookup>;
}

export interface ActivitySink {
  addCardActivity(board: VantryId, card: VantryId, activity: CardActivity): Promise<void>;
}

const present = (id: unknown) => id !== undefined && id !== null && id !== '';

/** The first bundle's card.json that names both ids; null without one. A listing failure other than absence fails. */
export async function readCardLink(workspaceDir: string): Promise<CardLink | null> {
  let entries: string[];
  try {
    entries = await readdir(join(workspaceDir, '.kickoff'));
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw err;
  }
  for (const entry of entries) {
    try {
      const parsed: unknown = JSON.parse(await readFile(join(workspaceDir, '.kickoff', entry, 'card.json'), 'utf8'));
      if (typeof parsed === 'object' && parsed !== null && present((parsed as CardLink).boardId) && present((parsed as CardLink).cardId)) return parsed as CardLink;
    } catch {
      // No card.json there, or not one that reads: that bundle links nothing.
    }
  }
  return null;
}

export async function reportPullRequests(workspaceDir: string, source: RepoSource, lookups: PrLookups, sink: ActivitySink): Promise<PrReport> {
  const link = await readCardLink(workspaceDir);
  if (!link) return { linked: false, posted: 0, entries: [] };
  const report: PrReport = { linked: true, posted: 0, entries: [] };
  const appBase = source.baseBranch();
  for (const repo of source.repos()) {
    const dir = await resolveRepoPathAsync(workspaceDir, repo);
    const base = resolveBaseBranch(repo, appBase);
    const status = await lookups.getRepoStatus(dir, repo.name, base);
    if (!status.exists || !status.currentBranch || status.currentBranch === base) continue;
    const pr = await lookups.findPullRequest(dir).catch((): PullRequestLookup => ({ found: false }));
    if (!pr.found || !pr.url) continue;
    try {
      await sink.addCardActivity(link.boardId, link.cardId, { kind: BoardCardActivityKind.PullRequest, text: prActivityText(repo.name, status.currentBranch, base), url: pr.url });
      report.posted++;
      report.entries.push(prEntry(repo.name, pr.url));
    } catch (err) {
      report.error = errorMessage(err);
    }
  }
  return report;
}
