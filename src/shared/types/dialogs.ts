// The dialogs the main process asks a window to draw, over the bridge's host channels.

/** What the folder picker shows: the folders inside one folder, read by the main process. */
export interface FolderListing {
  /** The folder shown; "" for the list of drives on Windows. */
  path: string;
  /** The folder one level up, or null at the top. */
  parent: string | null;
  folders: string[];
  /** The files inside it, when the listing was asked with files (the file picker). */
  files?: string[];
  error?: string;
}

export type DialogRequest =
  | { id: string; kind: 'folder'; start: string | null }
  /** Files to open; `accept` holds extensions (".txt") and media types ("image/*"), lower-cased. */
  | { id: string; kind: 'files'; start: string | null; multiple: boolean; accept: string[] }
  | { id: string; kind: 'message'; type: 'info' | 'warning' | 'error' | 'question'; title?: string; message: string; detail?: string; buttons: string[] };
