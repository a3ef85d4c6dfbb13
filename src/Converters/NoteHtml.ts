import DOMPurify from 'dompurify';

/** What sanitising needs of the purifier: the page's own, or one made over another window in tests. */
export type NotePurifier = Pick<typeof DOMPurify, 'sanitize'>;

/** The notes as markup that can be shown: scripts, event handlers and other active content removed. */
export function noteHtml(note: string, purifier: NotePurifier = DOMPurify): string {
  return purifier.sanitize(note);
}
