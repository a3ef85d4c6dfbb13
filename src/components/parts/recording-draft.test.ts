/*
 * Drafts of a recording screen are saved into a plain object standing in for the settings store
 * and read back through `pending`. The cases fix who gets a draft back and until when, which
 * parameters each screen keeps, which stored texts yield nothing, and when `left` empties the
 * store. Most cases start from `kept`, which saves one draft for courier "demo" at `savedAt`.
 */
import { describe, expect, it } from 'vitest';
import { RecordingDrafts } from './recording-draft';

const photo = 'data:image/jpeg;base64,/9j/4AAQ';
const params = { routenummer: '12', stop: '52.1,4.3', ontvangerNaam: 'J. de Vries', proofOfDeliveryFoto: photo };
/**
 * Months count from zero, so this is 12 May in local time. The two moments below lie two minutes
 * apart on either side of local midnight, which shows that the calendar day decides and not the
 * hours passed: 14.5 hours later still returns the draft.
 */
const savedAt = new Date(2026, 4, 12, 9, 30);
const laterThatDay = new Date(2026, 4, 12, 23, 59);
const nextDay = new Date(2026, 4, 13, 0, 1);

/**
 * Hands back the store as well as the drafts, so a case can look at the raw text and not only at
 * what `pending` makes of it.
 */
function kept(screen = 'deliver-sign-signature', saved: Record<string, string> = params) {
  const store = { recordingDraft: '' };
  const drafts = new RecordingDrafts(store);
  drafts.save('demo', screen, saved, savedAt);
  return { store, drafts };
}

describe('RecordingDrafts', () => {
  it.each([
    ['the same courier later that day', 'demo', laterThatDay, true],
    ['the same courier the next day', 'demo', nextDay, false],
    ['another courier', 'piet', laterThatDay, false],
  ])('returns the draft to %s: %s', (_case, courier, now, returned) => {
    const { drafts } = kept();
    expect(drafts.pending(courier, now)).toEqual(
      returned ? { courier: 'demo', savedAt: savedAt.toISOString(), screen: 'deliver-sign-signature', params } : undefined,
    );
  });

  // Three ways to fail: no text at all, text that `JSON.parse` throws on, and a well-formed draft
  // of the right courier and day whose screen is not in `RECORDING_SCREENS`.
  it.each([['', false], ['{kapot', false], [JSON.stringify({ courier: 'demo', savedAt: savedAt.toISOString(), screen: 'instellingen', params: {} }), false]])(
    'returns no draft for the stored text %j', (text) => {
      const drafts = new RecordingDrafts({ recordingDraft: text });
      expect(drafts.pending('demo', laterThatDay)).toBeUndefined();
    });

  it.each([
    ['the ticked colli of a delivery', 'deliver', { routenummer: '12', stop: '52.1,4.3', barcodes: 'B1;B3', ontvangerNaam: 'x' }, ['routenummer', 'stop', 'barcodes']],
    ['the answered age check', 'deliver-leeftijdcheck', { routenummer: '12', stop: '52.5,4.5', barcodes: 'E1', leeftijdcheck: 'ja' }, ['routenummer', 'stop', 'barcodes', 'leeftijdcheck']],
    ['a not-delivered report', 'deliver-annuleren', { routenummer: '12', stop: '52.1,4.3', redenNietAfgeleverd: '170', extraNotitie: 'Dicht', foto: photo, barcodes: 'B1' }, ['routenummer', 'stop', 'redenNietAfgeleverd', 'extraNotitie', 'foto']],
    ['a drawn signature', 'deliver-sign-signature', { ...params, ontvangerHandtekening: 'data:image/png;base64,iVBO', isSigning: 'true' }, [...Object.keys(params), 'ontvangerHandtekening']],
    ['the route sign-off\'s signature', 'deliver-signpickup-signature', { routenummer: '12', barcodes: 'A1', aantalPakketten: '1', koerierNaam: 'demo', koerierHandtekening: 'data:image/png;base64,iVBO' }, ['routenummer', 'barcodes', 'aantalPakketten', 'koerierNaam', 'koerierHandtekening']],
    ['the ticked colli of a pickup', 'bundel-pickup', { bundelID: '601', barcodes: 'P61-01', klantNaam: 'x' }, ['bundelID', 'barcodes']],
    ['a not-picked-up report', 'bundel-annuleren', { pickupOrderID: '700', redenNietOpgehaald: '32', extraNotitie: 'Dicht', foto: photo }, ['pickupOrderID', 'redenNietOpgehaald', 'extraNotitie']],
  ])('keeps %s and nothing its screen does not read back', (_case, screen, saved: Record<string, string>, keys) => {
    const { drafts } = kept(screen, saved);
    const returned = drafts.pending('demo', laterThatDay);
    expect(returned?.screen).toBe(screen);
    // Sorted on both sides because the order of the keys is no part of the promise. A key the
    // screen lists but was not given, such as `stop` at the route sign-off, must be absent too.
    expect(Object.keys(returned?.params ?? {}).sort()).toEqual([...keys].sort());
    for (const key of keys) expect(returned?.params[key]).toBe(saved[key]);
  });

  it('keeps no draft of a screen that records nothing', () => {
    const { store } = kept('stop', { routenummer: '12', stop: '52.1,4.3' });
    expect(store.recordingDraft).toBe('');
  });

  it.each(['deliver-afgerond', 'bundel-pickup-afgerond', 'route', 'routes', undefined])(
    'keeps the draft while a recording screen is shown and drops it once %s is, as after storing or leaving', (shown) => {
      const { store, drafts } = kept('deliver-sign-name');
      // Moving on to another recording screen, even one of a pickup, must leave the draft of the
      // delivery alone.
      drafts.left('deliver-sign-signature');
      drafts.left('bundel-pickup-sign-signature');
      expect(drafts.pending('demo', laterThatDay)?.screen).toBe('deliver-sign-name');
      drafts.left(shown);
      expect([store.recordingDraft, drafts.pending('demo', laterThatDay)]).toEqual(['', undefined]);
    });
});
