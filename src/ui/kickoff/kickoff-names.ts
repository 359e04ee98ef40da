// Proposed workspace names for the ready cards: the title's slug, qualified by the client (or the
// card id) when two cards would share it or a workspace already has it.
import type { ReadyCard, VantryId } from '../../shared/types';

/** Longest slug and longest qualified name. */
const MAX_SLUG_CHARS = 40;

/** Lower case, every run of other characters one "-", no "-" at the ends, the first 40 characters. */
export function slugify(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, MAX_SLUG_CHARS);
}

/** The card's slug: its title's, or "feature". */
export function slug(card: Pick<ReadyCard, 'title'>): string {
  return slugify(card.title) || 'feature';
}

/** The slug made distinct: behind the client's slug (cut to 40), else followed by the card id. */
export function qualify(cardSlug: string, card: Pick<ReadyCard, 'clientName' | 'cardId'>): string {
  const client = slugify(card.clientName ?? '');
  return client ? `${client}-${cardSlug}`.slice(0, MAX_SLUG_CHARS) : `${cardSlug}-${card.cardId}`;
}

/** The name box of each card by card id. */
export type NameBoxes = ReadonlyMap<string, string>;

export const nameKey = (id: VantryId): string => String(id);

/**
 * Fills every empty name box with a proposal; a box that holds a name is left alone. `existing`
 * are the names of the workspaces already there.
 */
export function proposeNames(cards: readonly ReadyCard[], boxes: NameBoxes, existing: readonly string[]): Map<string, string> {
  const taken = new Set(existing.map((n) => n.toLowerCase()));
  const slugs = cards.map(slug);
  const counts = new Map<string, number>();
  for (const s of slugs) counts.set(s, (counts.get(s) ?? 0) + 1);
  const next = new Map(boxes);
  cards.forEach((card, i) => {
    const key = nameKey(card.cardId);
    if (next.get(key)) return;
    const cardSlug = slugs[i] ?? 'feature';
    const clashes = (counts.get(cardSlug) ?? 0) > 1 || taken.has(cardSlug);
    let proposal = clashes ? qualify(cardSlug, card) : cardSlug;
    if (taken.has(proposal)) proposal = `${proposal}-${card.cardId}`;
    taken.add(proposal);
    next.set(key, proposal);
  });
  return next;
}
