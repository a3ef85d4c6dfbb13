/*
 * Runs joined notes through noteParagraphs with a real purifier over a jsdom window, then parses
 * the resulting markup again to judge it as a reader would meet it. The cases cover removal of
 * active content, markup that must survive, and the separation of notes.
 */
import createDOMPurify from 'dompurify';
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { noteParagraphs } from './NoteHtml';

describe('noteParagraphs', () => {
  const window = new JSDOM('').window;
  const purifier = createDOMPurify(window);
  /** What a reader sees of each paragraph, and whether anything in it could still run. */
  const render = (notes: string) =>
    noteParagraphs(notes, purifier).map((html) => {
      const paragraph = window.document.createElement('p');
      paragraph.innerHTML = html;
      // Counts script elements and elements with an attribute whose name starts with "on" or whose
      // value contains "javascript:"; one element counts once however many such attributes it has.
      const active = [...paragraph.querySelectorAll('*')].filter(
        (node) => node.localName === 'script' || [...node.attributes].some((attribute) => /^on/i.test(attribute.name) || /javascript:/i.test(attribute.value)),
      );
      return { text: paragraph.textContent, bold: paragraph.querySelector('b')?.textContent, lines: paragraph.querySelectorAll('br').length, active: active.length };
    });

  it.each([
    ['a script', 'Bel aan<script>window.hacked = true</script> bij de achterdeur', 'Bel aan bij de achterdeur'],
    ['an event handler', 'Achterom<img src="x" onerror="window.hacked = true"> lopen', 'Achterom lopen'],
    ['a script address', '<a href="javascript:window.hacked = true">Route</a> via de poort', 'Route via de poort'],
  ])('shows the text of a note with %s and leaves nothing that can run', (_, note, text) => {
    expect(render(note)).toEqual([{ text, bold: undefined, lines: 0, active: 0 }]);
  });

  // A br adds no text, so textContent joins "hond" and "achterom"; the line break shows only in
  // the lines count.
  it('renders the markup of a note, as a stop note with a line break', () => {
    expect(render('Let op: <b>hond</b><br>achterom')).toEqual([{ text: 'Let op: hondachterom', bold: 'hond', lines: 1, active: 0 }]);
  });

  // The b is never closed in the first note. Sanitising after the split closes it there, so the
  // second paragraph has no bold element.
  it('gives each joined note a paragraph of its own, and a tag left open ends with its note', () => {
    expect(render('Ophalen bij <b>Bakkerij Jansen<p/>Twee pallets').map(({ text, bold }) => [text, bold])).toEqual([
      ['Ophalen bij Bakkerij Jansen', 'Bakkerij Jansen'],
      ['Twee pallets', undefined],
    ]);
  });

  // A separator at either end still yields an empty paragraph, and null gives one empty paragraph
  // just as empty text does.
  it.each([
    ['A<p/>B', ['A', 'B']],
    ['A<p/>', ['A', '']],
    ['<p/>B', ['', 'B']],
    ['', ['']],
    [null, ['']],
  ])('splits %j into the paragraphs %j', (notes, paragraphs) => {
    expect(noteParagraphs(notes, purifier)).toEqual(paragraphs);
  });
});
