/*
 * Checks what the pickup overview shows for a bundle or a single order, and where its buttons
 * lead. Records come from the shared pickup day, navigations are noted by the router, and the
 * dialler and the maps write to one list of opened addresses. The cases cover the limit between
 * ticking and signing as a whole, a missing telephone number, addresses that will not open and a
 * pickup the day does not hold.
 */
import { describe, expect, it, vi } from 'vitest';
import { ELEVEN, SINGLE, TEN, usePickupWorld } from '../../test-support/pickupDay';
import { useRecordedLog } from '../../test-support/recordedLog';
import { AnsweringChoice } from '../../test-support/AnsweringChoice';
import { BundelVM } from './bundel';
import { NavigationChoice } from '../parts/navigation-choice';

/** The phone's own maps, as a courier who chose them once. */
const phoneMaps = (addresses: { open(address: string): Promise<void> }, platform: string | undefined) =>
  new NavigationChoice({ navigatieApp: 'kaarten' }, new AnsweringChoice(undefined), addresses, platform, 'https://kaarten.example/');

describe('BundelVM', () => {
  useRecordedLog();
  const bed = usePickupWorld();

  async function opened(params: Record<string, string>, platform?: string): Promise<BundelVM> {
    // Both ways out get the same addresses object, so a test can read calls and navigation from
    // bed.addresses.opened.
    const screen = new BundelVM(bed.world.service, bed.world.settings, bed.router, bed.addresses, phoneMaps(bed.addresses, platform));
    await screen.activate(params);
    return screen;
  }

  it('shows the first order of a bundle, its colli and its non-empty notes one paragraph each', async () => {
    // Both numbers are given on purpose: the bundle wins and the order number is dropped, so it
    // cannot travel on to the next screens.
    const screen = await opened({ bundelID: String(TEN), pickupOrderID: String(SINGLE) });
    expect([screen.bundelID, screen.pickupOrderID]).toEqual([String(TEN), undefined]);
    expect([screen.PUName, screen.PUStreet, screen.PUHomeNo, screen.PUHomeNoAdd, screen.PUPostalcode, screen.PUCity, screen.PUPhone])
      .toEqual(['Bakkerij Jansen', 'Kade', 4, 'b', '3511 AB', 'Utrecht', '030-1234567']);
    // The markup inside a note is kept as it is; the separator stands only between notes, not
    // before the first or after the last.
    expect(screen.Note).toBe('Bel aan bij de <b>achterdeur</b><p/>Twee pallets');
    expect(screen.colli).toHaveLength(10);
    expect(screen.canCallClient).toBe(true);
  });

  it('shows a single pickup alone and leads every next screen to that order only', async () => {
    const screen = await opened({ pickupOrderID: String(SINGLE) });
    expect([screen.PUName, screen.PUCity, screen.colli.map((collo) => collo.barcode)]).toEqual(['Fietsenmaker Smit', 'Zeist', ['P700-01']]);
    // Both buttons build their parameters from the same key, so neither passes a bundelID for a
    // single pickup.
    await screen.pickup();
    await screen.annuleren();
    expect(bed.router.navigations).toEqual([
      ['bundel-pickup', { pickupOrderID: String(SINGLE) }],
      ['bundel-annuleren', { pickupOrderID: String(SINGLE) }],
    ]);
  });

  // The two sides of the limit of 10: ten is not more than ten and goes to ticking, eleven is. The
  // two colli picked up already count too; without them nine would remain and the bundle would go
  // to ticking.
  it.each([
    ['ten colli are ticked one by one', TEN, 'bundel-pickup'],
    ['eleven colli, two already picked up, go straight to the name', ELEVEN, 'bundel-pickup-sign-name'],
  ])('%s', async (_, bundelID, next) => {
    const screen = await opened({ bundelID: String(bundelID) });
    await screen.pickup();
    expect(bed.router.navigations.at(-1)).toEqual([next, { bundelID: String(bundelID) }]);
  });

  it('calls the sender only when a telephone number is known', async () => {
    const withPhone = await opened({ bundelID: String(TEN) });
    await withPhone.callClient();
    const withoutPhone = await opened({ bundelID: String(ELEVEN) });
    expect(withoutPhone.canCallClient).toBe(false);
    // Calling without a number must do nothing, so the list below holds just the call to the first
    // sender, with the hyphen gone from 030-1234567.
    await withoutPhone.callClient();
    expect(bed.addresses.opened).toEqual(['tel:0301234567']);
  });

  it('only logs a dialler or navigation application that will not open', async () => {
    // Serves as dialler and as maps, so both buttons meet the same refusal.
    const refusing = { open: () => Promise.reject(new Error('geen app')) };
    const screen = new BundelVM(bed.world.service, bed.world.settings, bed.router, refusing, phoneMaps(refusing, 'Android'));
    await screen.activate({ bundelID: String(TEN) });
    // The promise must resolve: a rejection would surface as an unhandled error behind a button.
    await expect(screen.callClient()).resolves.toBeUndefined();
    await expect(screen.navigateToClient()).resolves.toBeUndefined();
    // Exactly two entries, one for each button, so a failure is neither lost nor logged twice.
    expect(vi.mocked(console.error).mock.calls).toEqual([['Address could not be opened', expect.any(Error)], ['Address could not be opened', expect.any(Error)]]);
  });

  // An unknown platform gets the same geo address as Android. House number 4 and addition b are
  // joined to 4b before the text is encoded.
  it.each([
    ['Android', 'geo:52.09,5.12?q=Kade%204b%2C%20Utrecht'],
    ['iOS', 'https://kaarten.example/?q=Kade%204b%2C%20Utrecht&sll=52.09,5.12'],
    [undefined, 'geo:52.09,5.12?q=Kade%204b%2C%20Utrecht'],
  ])('navigates on %s to the sender', async (platform, address) => {
    const screen = await opened({ bundelID: String(TEN) }, platform);
    await screen.navigateToClient();
    expect(bed.addresses.opened).toEqual([address]);
  });

  it('shows empty fields when the day no longer holds the pickup', async () => {
    // No order matches 999, so the fields taken from the first order are undefined, while the note
    // and the colli are an empty text and an empty list.
    const screen = await opened({ bundelID: '999' });
    expect([screen.PUName, screen.Note, screen.colli, screen.canCallClient]).toEqual([undefined, '', [], false]);
  });
});
