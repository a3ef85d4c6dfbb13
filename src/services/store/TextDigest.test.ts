/*
 * Checks that textDigest gives another digest after each small edit of one JSON text of 200
 * records, such as a flipped flag, swapped letters or an added space.
 */
import { describe, expect, it } from 'vitest';
import { textDigest } from './TextDigest';

const day = JSON.stringify(Array.from({ length: 200 }, (_, index) => ({ orderID: 261226100001 + index, Note: 'Achterom', DELDone: false })));

describe('textDigest', () => {
  it.each([
    ['one flag flipped in the middle', day.replace('"DELDone":false', '"DELDone":true')],
    ['the last character changed', `${day.slice(0, -1)}}`],
    ['the first character changed', `{${day.slice(1)}`],
    ['two neighbours swapped', day.replace('Achterom', 'Achtreom')],
    ['a character more', `${day} `],
    ['a character outside Latin', day.replace('Achterom', 'Achteröm')],
  ])('tells the text apart from one with %s', (_case, other) => {
    // A replace that finds nothing returns the text unchanged, so this proves the edit took place.
    expect(other).not.toBe(day);
    expect(textDigest(other)).not.toBe(textDigest(day));
  });
});
