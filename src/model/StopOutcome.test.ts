/*
 * Checks which outcome wins when the orders of one stop disagree, and which words go with it.
 */
import { describe, expect, it } from 'vitest';
import { stopOutcome } from './StopOutcome';

describe('stopOutcome', () => {
  it.each([
    ['delivered colli', [{ DELDone: true }, { StatusCode: 140 }], false, 'afgeleverd', 'Afgeleverd'],
    ['delivered as stored "true"', [{ DELDone: 'true', StatusCodeDescr: 'Afgeleverd' }], false, 'afgeleverd', 'Afgeleverd'],
    ['one order at the neighbours', [{ DELDone: true, StatusCodeDescr: 'Afgeleverd' }, { DELDone: true, StatusCodeDescr: 'Bij de buren' }], false, 'afgeleverd', 'Bij de buren'],
    ['a mailbox stop', [{ StatusCode: '140' }], true, 'afgeleverd', 'Brievenbus'],
    ['a mailbox delivery the store wrote', [{ DELDone: true, StatusCodeDescr: 'Brievenbus' }], false, 'afgeleverd', 'Brievenbus'],
    ['a reported reason, as text', [{ StatusCode: '190' }], false, 'nietAfgeleverd', 'Niet afgeleverd: Aflevering is geweigerd door ontvanger'],
    ['a reported reason beside a delivered order', [{ DELDone: true }, { StatusCode: 170 }], true, 'nietAfgeleverd', 'Niet afgeleverd: Ontvanger is niet aanwezig'],
    ['a stop the depot closed, in the server\'s words', [{ StatusCode: 86, StatusCodeDescr: 'Afgehandeld door depot' }], false, 'anders', 'Afgehandeld door depot'],
    ['a closed stop without words', [{ StatusCode: 250 }], false, 'anders', ''],
  ])('%s', (_case, orders, brievenbus, soort, tekst) => {
    // A reported reason is looked for first, so code 170 beats both a delivered order beside it
    // and the mailbox flag. Among delivered orders, one "Bij de buren" is enough to name the whole
    // stop. Code 250 is neither a listed reason nor a delivery, so without a status text it ends
    // as "anders" with empty words.
    expect(stopOutcome(orders, brievenbus)).toEqual({ soort, tekst });
  });
});
