/*
 * Each row runs an accept list through acceptedExtensions and hands the result to acceptsFile
 * together with a path, as the file picker does for its listing.
 */
import { describe, expect, it } from 'vitest';
import { acceptedExtensions, acceptsFile } from './file-accept';

describe('file inputs accept lists', () => {
  it.each([
    [[], 'anything.bin', true],
    [['.txt'], '/home/u/Notes.TXT', true],
    [['.txt'], '/home/u/notes.txt.exe', false],
    [['.txt'], '/home/u/.txt', false],
    [['image/*'], 'C:\\Users\\u\\photo.JPEG', true],
    [['image/*'], 'C:\\Users\\u\\photo.pdf', false],
    [['image/png', '.csv'], '/a/b.csv', true],
    [['image/png'], '/a/b.png', true],
    [['image/png'], '/a/b.gif', false],
    [['application/pdf'], '/a/report.pdf', true],
    // A type the picker cannot map lets every file through rather than hide the wanted one.
    [['application/x-custom'], '/a/b.whatever', true],
    [['.md', 'application/x-custom'], '/a/b.whatever', true],
  ])('%j takes %s: %s', (accept, path, ok) => {
    // '/home/u/.txt' is refused because its name is no longer than the extension, 4 characters
    // against 4.
    expect(acceptsFile(path, acceptedExtensions(accept))).toBe(ok);
  });
});
