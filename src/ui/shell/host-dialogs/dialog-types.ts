// The dialogs the main process asks a window to draw.
export interface FolderListing {
  path: string;
  parent: string | null;
  folders: string[];
  error?: string;
}

export type DialogRequest =
  | { id: string; kind: 'folder'; start: string | null }
  | { id: string; kind: 'message'; type: 'info' | 'warning' | 'error' | 'question'; title?: string; message: string; detail?: string; buttons: string[] };

/** The last part of a path, for the folder list. */
export function baseName(path: string): string {
  const trimmed = path.replace(/[\\/]+$/, '');
  const i = Math.max(trimmed.lastIndexOf('/'), trimmed.lastIndexOf('\\'));
  return i < 0 ? path : trimmed.slice(i + 1) || path;
}
