// Board-platform records shared with the windows.

/** Identifiers pass through exactly as the platform sends them. */
export type VantryId = string | number;

export interface VantryAuthStatus {
  configured: boolean;
  signedIn: boolean;
  userName?: string;
  error?: string;
}

/** A card in a column flagged ready for development. */
export interface ReadyCard {
  clientId?: VantryId;
  clientName?: string;
  boardId: VantryId;
  boardName: string;
  cardId: VantryId;
  title: string;
  descriptionPreview?: string;
  checklistTotal: number;
  checklistComplete: number;
  dueDate?: string;
  inDevelopmentColumnId?: VantryId;
}

export interface BoardColumnChoice {
  id: VantryId;
  name: string;
}

export interface BoardChoice {
  id: VantryId;
  name: string;
  /** In board order. */
  columns: BoardColumnChoice[];
}

export interface KickoffResult {
  ok: boolean;
  /** Only when ok. */
  agentId?: string;
  claimed: boolean;
  attachmentsWritten: number;
  attachmentsSkipped: number;
  /** Only when not ok. */
  error?: string;
}

/** The link from a workspace to the card it was kicked off from. */
export interface CardLink {
  clientId: VantryId | null;
  clientName: string | null;
  boardId: VantryId;
  boardName: string;
  cardId: VantryId;
  title: string;
  inDevelopmentColumnId: VantryId | null;
  kickedOffAt: string;
}

export interface PrReport {
  linked: boolean;
  posted: number;
  /** "<repo> → <url>", in repository order. */
  entries: string[];
  /** The last failed post's message. */
  error?: string;
}

/** The card a todo became. */
export interface TodoCardStamp {
  boardId: VantryId;
  boardName: string;
  cardId: VantryId;
  pushedAt: string;
}

export interface PushTodoResult {
  ok: boolean;
  /** Only when ok. */
  card?: TodoCardStamp;
  /** Only when not ok. */
  error?: string;
}
