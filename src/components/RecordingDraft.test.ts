/*
 * Saves a draft into a plain object standing in for the store and checks when it is handed back
 * and when it is dropped. Times are passed in rather than read from the clock, so the day limit
 * can be tested on both sides of midnight.
 */
import { describe, expect, it } from 'vitest';
import { RecordingDrafts } from './RecordingDraft';

const photo = 'data:image/jpeg;base64,/9j/4AAQ';
const params = { routenummer: '12', stop: '52.1,4.3', ontvangerNaam: 'J. de Vries', proofOfDeliveryFoto: photo };
/**
 * Months count from zero, so 4 is May. The parts are local time: 23:59 is still the day of saving,
 * 00:01 two minutes later is not.
 */
const savedAt = new Date(2026, 4, 12, 9, 30);
const laterThatDay = new Date(2026, 4, 12, 23, 59);
const nextDay = new Date(2026, 4, 13, 0, 1);

function kept(screen = 'deliver-sign-signature') {
  const store = { recordingDraft: '' };
  const drafts = new RecordingDrafts(store);
  drafts.save('demo', screen, params, savedAt);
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

  // Three ways to yield nothing: empty text is not parsed, broken JSON is caught, and the last
  // parses well but names a screen outside DRAFT_SCREENS.
  it.each([['', false], ['{kapot', false], [JSON.stringify({ courier: 'demo', savedAt: savedAt.toISOString(), screen: 'instellingen', params: {} }), false]])(
    'returns no draft for the stored text %j', (text) => {
      const drafts = new RecordingDrafts({ recordingDraft: text });
      expect(drafts.pending('demo', laterThatDay)).toBeUndefined();
    });

  it('keeps the draft while a delivery screen is shown and drops it once another is', () => {
    const { store, drafts } = kept('deliver-sign-name');
    drafts.left('deliver-sign-signature');
    expect(drafts.pending('demo', laterThatDay)?.screen).toBe('deliver-sign-name');
    drafts.left('deliver-afgerond');
    expect([store.recordingDraft, drafts.pending('demo', laterThatDay)]).toEqual(['', undefined]);
  });
});
