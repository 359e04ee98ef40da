// Todo lists: "" keys the General list, any other key a workspace name.
import type { AttachmentRef } from './attachments.js';
import type { TodoCardStamp, VantryId } from './vantry.js';

export interface TodoItem {
  id: string;
  text: string;
  done: boolean;
  createdAt: string;
  /** Present only while `done` is true. */
  doneAt?: string;
  /** In paste order; absent on a todo that never had one. */
  images?: AttachmentRef[];
  /** Set only by a push to a board. */
  card?: TodoCardStamp;
}

/** Where a list's todos are pushed. */
export interface BoardTarget {
  boardId: VantryId;
  boardName: string;
  columnId: VantryId;
  columnName: string;
}
