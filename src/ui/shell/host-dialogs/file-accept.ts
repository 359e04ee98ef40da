// Which files a page's file input takes, from its accept list: extensions (".txt") and media types
// ("image/png", "image/*"). A media type the picker cannot map to extensions lets every file through,
// as the browser's own picker would rather show too much than hide the file the user wants.

/** Extensions of the media types pages name most; a type's own subtype counts as well (image/png → .png). */
const EXTENSIONS: Record<string, string[]> = {
  'image/*': ['.png', '.jpg', '.jpeg', '.gif', '.webp', '.svg', '.bmp', '.ico', '.avif', '.tif', '.tiff', '.heic'],
  'audio/*': ['.mp3', '.wav', '.ogg', '.oga', '.flac', '.m4a', '.aac', '.opus', '.weba'],
  'video/*': ['.mp4', '.webm', '.mov', '.mkv', '.avi', '.ogv', '.m4v'],
  'text/*': ['.txt', '.csv', '.tsv', '.md', '.html', '.htm', '.css', '.js', '.xml', '.log'],
  'image/jpeg': ['.jpg', '.jpeg', '.jfif'],
  'image/svg+xml': ['.svg'],
  'text/plain': ['.txt', '.text', '.log'],
  'text/markdown': ['.md', '.markdown'],
  'text/javascript': ['.js', '.mjs'],
  'application/json': ['.json'],
  'application/pdf': ['.pdf'],
  'application/zip': ['.zip'],
  'application/xml': ['.xml'],
  'application/msword': ['.doc'],
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': ['.docx'],
  'application/vnd.ms-excel': ['.xls'],
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': ['.xlsx'],
};

/** The extensions an accept list allows, or null when it allows every file. */
export function acceptedExtensions(accept: string[]): Set<string> | null {
  if (accept.length === 0) return null;
  const out = new Set<string>();
  for (const a of accept) {
    if (a.startsWith('.')) out.add(a);
    else if (EXTENSIONS[a]) EXTENSIONS[a].forEach((e) => out.add(e));
    else if (/^(image|audio|video|text)\/[a-z0-9.+-]+$/.test(a)) out.add('.' + a.split('/')[1]!);
    else return null;
  }
  return out;
}

export function acceptsFile(path: string, extensions: Set<string> | null): boolean {
  if (!extensions) return true;
  const name = path.replace(/^.*[\\/]/, '').toLowerCase();
  return [...extensions].some((e) => name.endsWith(e) && name.length > e.length);
}
