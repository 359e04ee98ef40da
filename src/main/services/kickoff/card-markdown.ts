// card.md: the card as readable text for the agent — title, origin, description, checklists, files.
import type { ReadyCard } from '../../../shared/types.js';
import type { CardDetail } from '../board/vantry-records.js';
import { fileSection, type CardBundle } from './bundle-files.js';
import { htmlToText, type BundlePaths } from './card-text.js';
import { CHECKED, CONVERTED_NOTE, NO_DESCRIPTION, UNCHECKED } from './kickoff-texts.js';

/** Each checklist as "### <name>" and its items; checklists apart by one empty line. */
export function checklistText(detail: CardDetail): string {
  return detail.checklists
    .map((list) => [`### ${list.name}`, ...list.items.map((item) => `${item.isComplete ? CHECKED : UNCHECKED}${item.text}`)].join('\n'))
    .join('\n\n');
}

export function cardMarkdown(card: ReadyCard, detail: CardDetail, html: string, paths: BundlePaths, bundle: CardBundle): string {
  const origin = `${card.clientName ? `Client: ${card.clientName} · ` : ''}Board: ${card.boardName} · card ${card.cardId}${card.dueDate ? ` · due ${card.dueDate}` : ''}`;
  const checklists = checklistText(detail);
  return [
    `# ${detail.title || card.title}`,
    '',
    origin,
    '',
    '## Description',
    '',
    ...CONVERTED_NOTE,
    '',
    htmlToText(html, paths) || NO_DESCRIPTION,
    ...(checklists ? ['', '## Checklists', '', checklists] : []),
    ...fileSection(bundle),
  ].join('\n');
}
