// What the platform's answers become: each answer is checked for its shape before it is mapped,
// and a row whose identifier could change a request path, a folder name or a text is left out.
import type { BoardChoice, ReadyCard, VantryId } from '../../../shared/types.js';

/** One platform answer row as it arrives. */
export type Row = Record<string, unknown>;

/** Longest identifier accepted; platform ids are integers or short keys. */
const MAX_ID_CHARS = 128;
const PLAIN_ID = /^[A-Za-z0-9_-]+$/;

/** An integer, or text of letters, digits, "_" and "-": safe in a path, a folder name or a text. */
export function isPlainId(value: unknown): value is VantryId {
  if (typeof value === 'number') return Number.isSafeInteger(value);
  return typeof value === 'string' && value.length <= MAX_ID_CHARS && PLAIN_ID.test(value);
}

/** An identifier as one encoded path segment. */
export function segment(id: VantryId): string {
  return encodeURIComponent(String(id));
}

export function isRow(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The rows of a list answer; null when the answer is not a list. Nothing (an empty body) is an empty list. */
export function rowsOf(value: unknown): Row[] | null {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) return null;
  return value.filter(isRow);
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' ? String(value) : '';
}

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** An optional identifier: absent when missing or null, false when present but not plain. */
function optionalId(value: unknown): VantryId | undefined | false {
  if (value === undefined || value === null) return undefined;
  return isPlainId(value) ? value : false;
}

/** A row of the cross-client queue; null when one of its identifiers is not plain. */
export function readyCardFromQueueRow(row: Row): ReadyCard | null {
  const clientId = optionalId(row['clientId']);
  const column = optionalId(row['inDevelopmentColumnId']);
  if (!isPlainId(row['boardId']) || !isPlainId(row['cardId']) || clientId === false || column === false) return null;
  const card: ReadyCard = {
    boardId: row['boardId'],
    boardName: text(row['boardName']),
    cardId: row['cardId'],
    title: text(row['title']),
    checklistTotal: count(row['checklistTotal']),
    checklistComplete: count(row['checklistComplete']),
  };
  if (clientId !== undefined) card.clientId = clientId;
  const clientName = optionalText(row['clientName']);
  if (clientName !== undefined) card.clientName = clientName;
  return withOptionals(card, row, column);
}

function withOptionals(card: ReadyCard, row: Row, column: VantryId | undefined): ReadyCard {
  const preview = optionalText(row['descriptionPreview']);
  if (preview !== undefined) card.descriptionPreview = preview;
  const due = optionalText(row['dueDate']);
  if (due !== undefined) card.dueDate = due;
  if (column !== undefined) card.inDevelopmentColumnId = column;
  return card;
}

/** A board of the board list that is read: not archived, with a plain id. */
export interface BoardSummary {
  id: VantryId;
  name: string;
}

export function activeBoards(rows: Row[]): BoardSummary[] {
  return rows.filter((b) => b['isArchived'] !== true && isPlainId(b['id'])).map((b) => ({ id: b['id'] as VantryId, name: text(b['name']) }));
}

interface Column {
  id: VantryId;
  name: string;
  sortOrder: number;
  ready: boolean;
  inDevelopment: boolean;
}

function columnsOf(board: Row): Column[] {
  return (rowsOf(board['columns']) ?? [])
    .filter((c) => isPlainId(c['id']))
    .map((c) => ({
      id: c['id'] as VantryId,
      name: text(c['name']),
      sortOrder: count(c['sortOrder']),
      ready: c['isReadyForDeveloper'] === true,
      inDevelopment: c['isInDevelopment'] === true,
    }));
}

/** Ascending sort order; a stable sort keeps the server's order between equal values. */
function bySortOrder(columns: Column[]): Column[] {
  return [...columns].sort((a, b) => a.sortOrder - b.sortOrder);
}

/** The cards of one board's ready columns, each with the board's first in-development column. */
export function readyCardsOfBoard(summary: BoardSummary, board: Row): ReadyCard[] {
  const columns = columnsOf(board);
  const ready = new Set(columns.filter((c) => c.ready).map((c) => String(c.id)));
  if (ready.size === 0) return [];
  const inDevelopment = bySortOrder(columns).find((c) => c.inDevelopment)?.id;
  return (rowsOf(board['cards']) ?? [])
    .filter((card) => isPlainId(card['id']) && isPlainId(card['boardColumnId']) && ready.has(String(card['boardColumnId'])))
    .map((card) =>
      withOptionals(
        {
          boardId: summary.id,
          boardName: summary.name,
          cardId: card['id'] as VantryId,
          title: text(card['title']),
          checklistTotal: count(card['checklistTotal']),
          checklistComplete: count(card['checklistComplete']),
        },
        card,
        inDevelopment,
      ),
    );
}

export function boardChoice(summary: BoardSummary, board: Row): BoardChoice {
  return { id: summary.id, name: summary.name, columns: bySortOrder(columnsOf(board)).map((c) => ({ id: c.id, name: c.name })) };
}

/** One file of a card. */
export interface CardAttachment {
  documentId: VantryId;
  name?: string;
  originalFileName?: string;
  contentType?: string;
  sizeInBytes?: number;
  uploadedDate?: string;
  isEmbedded?: boolean;
  isAvailable?: boolean;
}

export interface ChecklistItem {
  text: string;
  isComplete: boolean;
}

export interface Checklist {
  name: string;
  items: ChecklistItem[];
}

/** One card in full. */
export interface CardDetail {
  title: string;
  /** HTML. */
  description?: string;
  checklists: Checklist[];
}

function optionalFlag(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}

function optionalCount(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** A row of the cross-client file list, as it comes; null without a plain document id. */
export function attachmentFromKickoffRow(row: Row): CardAttachment | null {
  if (!isPlainId(row['documentId'])) return null;
  const found: CardAttachment = { documentId: row['documentId'] };
  const fields: Partial<CardAttachment> = {
    name: optionalText(row['name']),
    originalFileName: optionalText(row['originalFileName']),
    contentType: optionalText(row['contentType']),
    sizeInBytes: optionalCount(row['sizeInBytes']),
    uploadedDate: optionalText(row['uploadedDate']),
    isEmbedded: optionalFlag(row['isEmbedded']),
    isAvailable: optionalFlag(row['isAvailable']),
  };
  for (const [key, value] of Object.entries(fields)) if (value !== undefined) Object.assign(found, { [key]: value });
  return found;
}

/** A document row of the client-scoped list; null without a plain id. That route tells neither embedding nor availability. */
export function attachmentFromDocumentRow(row: Row): CardAttachment | null {
  if (!isPlainId(row['id'])) return null;
  const found: CardAttachment = {
    documentId: row['id'],
    contentType: optionalText(row['contentType']) ?? 'application/octet-stream',
    sizeInBytes: optionalCount(row['sizeInBytes']) ?? 0,
    isEmbedded: false,
    isAvailable: true,
  };
  const name = optionalText(row['name']);
  if (name !== undefined) found.name = name;
  const original = optionalText(row['originalFileName']);
  if (original !== undefined) found.originalFileName = original;
  const uploaded = optionalText(row['uploadedDate']);
  if (uploaded !== undefined) found.uploadedDate = uploaded;
  return found;
}

export function cardDetailOf(row: Row): CardDetail {
  const detail: CardDetail = {
    title: text(row['title']),
    checklists: (rowsOf(row['checklists']) ?? []).map((list) => ({
      name: text(list['name']),
      items: (rowsOf(list['items']) ?? []).map((item) => ({ text: text(item['text']), isComplete: item['isComplete'] === true })),
    })),
  };
  const description = optionalText(row['description']);
  if (description !== undefined) detail.description = description;
  return detail;
}
