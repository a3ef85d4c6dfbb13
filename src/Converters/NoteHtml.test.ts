import createDOMPurify from 'dompurify';
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { noteHtml } from './NoteHtml';

describe('noteHtml', () => {
  const window = new JSDOM('').window;
  const purifier = createDOMPurify(window);
  /** What a reader sees of the markup, and whether anything in it could still run. */
  const render = (note: string) => {
    const element = window.document.createElement('div');
    element.innerHTML = noteHtml(note, purifier);
    const active = [...element.querySelectorAll('*')].filter(
      (node) => node.localName === 'script' || [...node.attributes].some((attribute) => /^on/i.test(attribute.name) || /javascript:/i.test(attribute.value)),
    );
    return { text: element.textContent, paragraphs: element.querySelectorAll('p').length, bold: element.querySelector('b')?.textContent, active };
  };

  it.each([
    ['a script', 'Bel aan<script>window.hacked = true</script> bij de achterdeur', 'Bel aan bij de achterdeur'],
    ['an event handler', 'Achterom<img src="x" onerror="window.hacked = true"> lopen', 'Achterom lopen'],
    ['a script address', '<a href="javascript:window.hacked = true">Route</a> via de poort', 'Route via de poort'],
  ])('shows the text of a note with %s and leaves nothing that can run', (_, note, text) => {
    const shown = render(note);
    expect(shown.text).toBe(text);
    expect(shown.active).toEqual([]);
  });

  it('keeps the markup and the paragraphs of joined notes', () => {
    const shown = render('Ophalen bij de receptie van <b>Bakkerij Jansen</b>.<p/>Twee pallets');
    expect(shown).toEqual({ text: 'Ophalen bij de receptie van Bakkerij Jansen.Twee pallets', paragraphs: 1, bold: 'Bakkerij Jansen', active: [] });
  });
});
