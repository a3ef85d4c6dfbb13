import DOMPurify from 'dompurify';
import { NOTE_SEPARATOR } from '../model/Stop';

/** What sanitising needs of the purifier: the page's own, or one made over another window in tests. */
export type NotePurifier = Pick<typeof DOMPurify, 'sanitize'>;

/**
 * Joined notes as one paragraph of markup per note, each sanitised on its own: scripts, event handlers
 * and other active content removed, and a tag one note leaves open cannot run into the next.
 */
export function noteParagraphs(notes: string | null | undefined, purifier: NotePurifier = DOMPurify): string[] {
  return (notes ?? '').split(NOTE_SEPARATOR).map((note) => purifier.sanitize(note));
}
