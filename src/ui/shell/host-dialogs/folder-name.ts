// The name a folder is listed by in the folder picker.

/** The last part of a path, for the folder list. */
export function baseName(path: string): string {
  const trimmed = path.replace(/[\\/]+$/, '');
  const i = Math.max(trimmed.lastIndexOf('/'), trimmed.lastIndexOf('\\'));
  return i < 0 ? path : trimmed.slice(i + 1) || path;
}
