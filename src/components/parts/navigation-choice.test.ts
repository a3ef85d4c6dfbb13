/*
 * Checks which address is handed over for a place, and when the courier is asked for an
 * application first. The setup joins a plain settings object, a prepared answer and a list that
 * catches the opened addresses, so nothing leaves the test. A case calls navigate and then reads
 * those three: what was kept, what was asked and what was opened.
 */
import { describe, expect, it } from 'vitest';
import type { NavigationApp } from '../../model/NavigationApp';
import { AnsweringChoice } from '../../test-support/AnsweringChoice';
import { useRecordedLog } from '../../test-support/recordedLog';
import { NavigationChoice } from './navigation-choice';

/**
 * The street holds an ampersand and the addition a hash sign, which would cut a query short if
 * they were not encoded.
 */
const PLACE = { latLon: '52.09,5.12', street: 'Lange & Korte Straat', homeNo: 12, homeNoAdd: '#3', city: 'Den Haag' };
const WITHOUT_LATLON = { ...PLACE, latLon: null };
/**
 * The encoded form of "Lange & Korte Straat 12#3, Den Haag": %26 is the ampersand, %23 the hash
 * and %2C the comma.
 */
const ADDRESS = 'Lange%20%26%20Korte%20Straat%2012%233%2C%20Den%20Haag';

/**
 * An answer of undefined stands for a closed choice; a stored application means the question is
 * skipped.
 */
function setUp(answer: string | undefined, stored?: NavigationApp, platform = 'Android') {
  const settings: { navigatieApp: NavigationApp | undefined } = { navigatieApp: stored };
  const choice = new AnsweringChoice(answer);
  const opened: string[] = [];
  const addresses = { open: async (address: string) => void opened.push(address) };
  return { settings, choice, opened, navigation: new NavigationChoice(settings, choice, addresses, platform, 'https://kaarten.example/') };
}

describe('NavigationChoice', () => {
  const log = useRecordedLog();

  it('asks the first time, keeps the choice and asks no more', async () => {
    const { settings, choice, opened, navigation } = setUp('waze');
    // Both calls share one settings object, so the second finds waze there: one question, two
    // opened addresses.
    await navigation.navigate(PLACE);
    await navigation.navigate(PLACE);
    expect(choice.asked).toEqual([{ header: 'Navigeren met', labels: ['Kaarten van de telefoon', 'Google Maps', 'Waze'] }]);
    expect(settings.navigatieApp).toBe('waze');
    expect(opened).toEqual(['https://waze.com/ul?ll=52.09%2C5.12&navigate=yes', 'https://waze.com/ul?ll=52.09%2C5.12&navigate=yes']);
    expect(log.lines).toContain('info: Navigation app chosen: waze');
  });

  it('hands nothing and keeps nothing when the choice is closed', async () => {
    const { settings, choice, opened, navigation } = setUp(undefined);
    await navigation.navigate(PLACE);
    expect([settings.navigatieApp, opened, choice.asked.length]).toEqual([undefined, [], 1]);
  });

  // Without coordinates the encoded address becomes the destination. The maps forms keep the comma
  // of the coordinates as it is, while the Google and Waze forms encode it as %2C.
  it.each<[NavigationApp, string, typeof PLACE | typeof WITHOUT_LATLON, string]>([
    ['kaarten', 'Android', PLACE, `geo:52.09,5.12?q=${ADDRESS}`],
    ['kaarten', 'iOS', PLACE, `https://kaarten.example/?q=${ADDRESS}&sll=52.09,5.12`],
    ['google', 'iOS', PLACE, 'https://www.google.com/maps/dir/?api=1&destination=52.09%2C5.12&travelmode=driving'],
    ['google', 'Android', WITHOUT_LATLON, `https://www.google.com/maps/dir/?api=1&destination=${ADDRESS}&travelmode=driving`],
    ['waze', 'Android', WITHOUT_LATLON, `https://waze.com/ul?q=${ADDRESS}&navigate=yes`],
  ])('%s on %s opens %#', async (app, platform, place, address) => {
    const { opened, choice, navigation } = setUp(undefined, app, platform);
    await navigation.navigate(place);
    expect([opened, choice.asked]).toEqual([[address], []]);
  });
});
