/*
 * Checks the reader in two ways: in slices, the way a large answer is taken in, and all at once
 * through `readAll`. Sliced results must equal what JSON.parse makes of the same text, whatever
 * the whitespace. Texts of another shape must end in one error that carries the endpoint's name.
 */
import { describe, expect, it } from 'vitest';
import { RecordListReader } from './RecordList';

/** Records whose texts hold every character the scan must step over. */
const RECORDS = [
  { orderID: 1, Note: 'Bel aan bij "de buren", {achterom} [rechts]' },
  { orderID: 2, Note: 'Een \\ schuine streep en een \\"aanhalingsteken\\"', Lijst: [1, [2, { a: '}' }]] },
  { orderID: 3, Note: 'Ünïcodé — 🚚', Leeg: {} },
  { orderID: 4, Note: null },
  { orderID: 5 },
];

describe('RecordListReader', () => {
  it.each([
    ['compact', JSON.stringify(RECORDS)],
    ['indented', JSON.stringify(RECORDS, null, 2)],
    ['with spaces, tabs and line breaks around the list', ` \r\n\t${JSON.stringify(RECORDS)}\n `],
  ])('reads a %s list a slice at a time into the records JSON.parse gives', (_case, text) => {
    const reader = new RecordListReader(text, 'getOrders');
    const slices: unknown[][] = [];
    while (!reader.done) slices.push(reader.next(2));
    // Five records in slices of two; the call that reads the fifth also meets the closing bracket
    // and sets `done`, so no empty slice follows.
    expect(slices.map((slice) => slice.length)).toEqual([2, 2, 1]);
    expect(slices.flat()).toEqual(JSON.parse(text));
  });

  it.each(['[]', ' [ ] ', '[\n]'])('reads the empty list %j as done at once', (text) => {
    const reader = new RecordListReader(text, 'getColli');
    // The constructor already sees the closing bracket, so `done` holds before the first `next`.
    expect(reader.done).toBe(true);
    expect(reader.next(10)).toEqual([]);
  });

  it.each([
    ['an empty text', ''],
    ['a text that is not JSON', 'geen json'],
    ['a record', '{"orders":[]}'],
    ['JSON null', 'null'],
    ['a list of numbers', '[1,2]'],
    ['a list holding null', '[{"a":1},null]'],
    ['a list holding a list', '[[{"a":1}]]'],
    ['a comma after the last record', '[{"a":1},]'],
    ['records without a comma between them', '[{"a":1} {"a":2}]'],
    ['a text after the list', '[{"a":1}] [{"a":2}]'],
    ['a list that is cut off', '[{"a":1},{"a":'],
    ['a text cut off inside a quote', '[{"a":"}]'],
    ['a record with a broken value', '[{"a":01}]'],
  ])('fails on %s, naming the endpoint', (_case, text) => {
    // The constructor refuses texts that do not open a list, the scan refuses bad separators and
    // cut-off records, and JSON.parse refuses values such as 01.
    expect(() => RecordListReader.readAll(text, 'getColli')).toThrow('getColli did not answer a list of records');
  });
});
