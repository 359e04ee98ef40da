// Command lines that can do harm, each with the warning the permission card shows. Every test runs
// on the lower-cased line in time linear in its length: a pattern that must be followed "later on
// the same line" looks only after its first match on each line, which decides the same question.
import { HARM_WARNINGS } from '../agent-texts';

export interface HarmfulPattern {
  test(line: string): boolean;
  warning: string;
}

/** At the start of the line or right after white space. */
const ALONE = String.raw`(?<!\S)`;
/** Followed by the end of the line or a character that is no ASCII letter, digit or low line. */
const ENDS = String.raw`(?![A-Za-z0-9_])`;

const alone = (words: string, rest = ''): RegExp => new RegExp(`${ALONE}(?:${words})${rest}`);

function matches(pattern: RegExp): (line: string) => boolean {
  return (line) => pattern.test(line);
}

/** `first`, then `later` further on without a line break in between. */
function laterOnSameLine(first: RegExp, later: RegExp): (line: string) => boolean {
  return (text) =>
    text.split(/\r\n|\r|\n/).some((line) => {
      const m = first.exec(line);
      return m !== null && later.test(line.slice(m.index + m[0].length));
    });
}

/** A download word, and after it the next pipe character leads into sh or bash. */
function pipesDownloadIntoShell(line: string): boolean {
  const download = new RegExp(`(?:curl|wget|invoke-webrequest|iwr)${ENDS}`);
  const segments = line.split('|');
  return segments.some((s, i) => i + 1 < segments.length && download.test(s) && /^\s*(?:sh|bash)/.test(segments[i + 1]!));
}

const GIT = String.raw`${ALONE}git\s+`;

export const HARMFUL_COMMAND_PATTERNS: readonly HarmfulPattern[] = [
  { test: matches(alone('rm|del|rmdir', String.raw`\s+(?:-[a-z]*[rf]|/[sq])`)), warning: HARM_WARNINGS.deletes },
  { test: laterOnSameLine(alone('remove-item', ENDS), /-recurse|-force/), warning: HARM_WARNINGS.deletes },
  { test: laterOnSameLine(new RegExp(`${GIT}push${ENDS}`), new RegExp(`(?:--force|-f)${ENDS}`)), warning: HARM_WARNINGS.forcePush },
  { test: matches(new RegExp(`${GIT}push${ENDS}`)), warning: HARM_WARNINGS.push },
  { test: matches(new RegExp(String.raw`${GIT}reset\s+--hard`)), warning: HARM_WARNINGS.resetHard },
  { test: laterOnSameLine(new RegExp(`${GIT}clean${ENDS}`), /-[a-z]*f/), warning: HARM_WARNINGS.clean },
  { test: matches(new RegExp(String.raw`${GIT}checkout\s+--\s`)), warning: HARM_WARNINGS.checkoutFiles },
  { test: matches(new RegExp(`${GIT}(?:rebase|filter-branch)${ENDS}`)), warning: HARM_WARNINGS.rewritesHistory },
  { test: matches(new RegExp(String.raw`${GIT}branch\s+-d${ENDS}`)), warning: HARM_WARNINGS.deletesBranch },
  { test: matches(alone('dotnet', String.raw`\s+ef\s+database\s+(?:update|drop)`)), warning: HARM_WARNINGS.database },
  { test: matches(alone('drop|truncate', String.raw`\s+(?:table|database)${ENDS}`)), warning: HARM_WARNINGS.dropsData },
  { test: matches(alone('npm', String.raw`\s+publish${ENDS}`)), warning: HARM_WARNINGS.npmPublish },
  { test: matches(alone('gh', String.raw`\s+(?:pr\s+merge|release\s+create)${ENDS}`)), warning: HARM_WARNINGS.githubRelease },
  { test: matches(alone('sudo|runas', ENDS)), warning: HARM_WARNINGS.elevated },
  { test: matches(alone('shutdown|restart-computer|reboot', ENDS)), warning: HARM_WARNINGS.shutdown },
  { test: matches(alone('taskkill|kill|stop-process|pkill', ENDS)), warning: HARM_WARNINGS.kills },
  { test: pipesDownloadIntoShell, warning: HARM_WARNINGS.pipesScript },
  { test: matches(alone('format|mkfs|diskpart', ENDS)), warning: HARM_WARNINGS.formats },
  { test: matches(alone('chmod|icacls|takeown', ENDS)), warning: HARM_WARNINGS.permissions },
  { test: matches(/(?<!>)>\s*[^>|&\s]/), warning: HARM_WARNINGS.redirects },
];

/** Words of commands that talk to something outside this machine. */
export const NETWORK_COMMAND_PATTERN = alone(
  'curl|wget|invoke-webrequest|iwr|invoke-restmethod|irm|gh|ssh|scp|npm|pnpm|yarn|nuget|pip|docker',
  ENDS,
);

/** The warnings of every row the lower-cased line matches, in table order. */
export function harmWarnings(lowerLine: string): string[] {
  return HARMFUL_COMMAND_PATTERNS.filter((p) => p.test(lowerLine)).map((p) => p.warning);
}
