/*
 * Checks the listing of operations waiting to be sent, the texts of that screen and the marks on
 * the stop list. The cases record operations through a real store, renewed for each test, and then
 * read them back through the screen or the store. Sending is stubbed out, so operations change
 * state only where a case sets one aside or retries it.
 */
import { describe, expect, it } from 'vitest';
import type { LocalStorage } from '../../services/LocalStorage';
import { freshStoreForEachTest } from '../../test-support/SeededStore';
import { collo, order } from '../../test-support/rowFixtures';
import { attemptText, refusedNotice, TeVerzenden } from './te-verzenden';

let storage: LocalStorage;
// The parentheses make this a destructuring assignment to the outer variable; without them the
// braces would be read as a function body.
freshStoreForEachTest((fresh) => ({ storage } = fresh));

/**
 * Months count from zero, so 2 is March. The date is in local time, which lets at(9, 5) read as
 * 09:05 in whatever time zone the tests run.
 */
const at = (hour: number, minute: number) => new Date(2026, 2, 10, hour, minute);

/** The screen over the real store; sending is not what these cases look at. */
function screenOver(store: LocalStorage): TeVerzenden {
  return new TeVerzenden({
    getSendQueue: () => store.getSendQueue(),
    retryOperation: (table, rowid) => store.retryOperation(table, rowid),
    sendNow: async () => undefined,
    lastSendAttempt: undefined,
  });
}

/**
 * One delivery on route 12, one separate pickup and one pickup in bundle 55: together they give
 * the different kinds of place a line can show. Order 1 has two colli, so an operation can cover
 * one or both.
 */
async function storeDay(): Promise<void> {
  const address = { DELStreet: 'Dorpsstraat', DELHomeNo: 7, DELHomeNoAdd: 'a', DELCity: 'Utrecht', Routenummer: '12' };
  const pickup = { PUStreet: 'Havenweg', PUHomeNo: 3, PUHomeNoAdd: '', PUCity: 'Gouda' };
  await storage.storeOrders([
    order({ orderID: 1, ...address, BundelID: 0 }),
    order({ orderID: 2, ...pickup, BundelID: 0 }),
    order({ orderID: 3, ...pickup, BundelID: 55 }),
  ]);
  await storage.storeColli([collo(1, 'A1'), collo(1, 'A2'), collo(2, 'P1'), collo(3, 'B1')]);
}

describe('the queue listing', () => {
  it('lists every kind in the order recorded with its place, barcodes and time, then the positions', async () => {
    await storeDay();
    await storage.storeDeliveryPickup(2, ['A1', 'A2'], 'Piet', 'sig', at(8, 0));
    await storage.storeAgeCheck(['A1'], at(9, 1), '52.1,5.1', true);
    await storage.storeColliDelivered(['A1', 'A2'], false, null, 'Jansen', 'sig', '52.1,5.1', at(9, 2), null);
    await storage.storeColliDeliveredBrievenBus(['A1'], at(9, 3), '52.1,5.1');
    await storage.storeColliNotDelivered(['A2'], '170', null, at(9, 4), null);
    // With bundle 55 the line's place reads "Bundel 55"; the next operation has null there and
    // shows the address of its pickup order instead.
    await storage.storePickupOrderPickup(['B1'], 'Bakker', 'sig', at(10, 5), '-1,-1', 55);
    await storage.storePickupOrderPickup(['P1'], 'Visser', 'sig', at(10, 6), '-1,-1', null);
    // Z9 is deliberately not among the colli of storeDay.
    await storage.storeColliNotPickedUp(['Z9'], '31', null, at(10, 7));
    // Three positions, five seconds apart. They add no lines of their own and appear only as the
    // total in positionsLine.
    for (let second = 0; second < 3; second++) await storage.storeLogLocation(52.1, 5.1, new Date(2026, 2, 10, 11, 0, second * 5));

    const screen = screenOver(storage);
    await screen.activate();
    // Picks out just the compared fields, so other properties of a line do not matter here.
    expect(screen.lines.map(({ kind, place, barcodes, time, refusal }) => [kind, place, barcodes, time, refusal])).toEqual([
      ['Route-aftekening', 'Route 12', 'A1, A2', '08:00', ''],
      ['Leeftijdscontrole', 'Dorpsstraat 7a, Utrecht', 'A1', '09:01', ''],
      ['Aflevering', 'Dorpsstraat 7a, Utrecht', 'A1, A2', '09:02', ''],
      ['Brievenbus', 'Dorpsstraat 7a, Utrecht', 'A1', '09:03', ''],
      ['Niet afgeleverd', 'Dorpsstraat 7a, Utrecht', 'A2', '09:04', ''],
      ['Ophalen', 'Bundel 55', 'B1', '10:05', ''],
      ['Ophalen', 'Havenweg 3, Gouda', 'P1', '10:06', ''],
      // No stored order holds the collo: no place is claimed.
      ['Niet opgehaald', '', 'Z9', '10:07', ''],
    ]);
    expect(screen.positionsLine).toBe('Posities: 3');
    expect(screen.isEmpty).toBe(false);
  });

  it('shows a refused operation with its status, and takes it back into sending on "Opnieuw proberen"', async () => {
    await storeDay();
    await storage.storeColliDeliveredBrievenBus(['A1'], at(9, 3), '52.1,5.1');
    const [row] = await storage.getUnsentColliDeliveredBrievenbusOps();
    // Sets the row aside with status 409, the number that returns in the refusal text.
    await storage.setOperationAside('ColliDeliveredBrievenbus', row, 409);
    const screen = screenOver(storage);
    await screen.activate();
    expect(screen.lines.map((line) => line.refusal)).toEqual(['Geweigerd door Korvane (409)']);

    // After the retry the line is still listed, but without a refusal, and the store counts it as
    // unsent again. The screen needs no second activate() to show this.
    await screen.opnieuwProberen(screen.lines[0]);
    expect(screen.lines.map((line) => line.refusal)).toEqual(['']);
    expect(await storage.countUnsentOperations()).toBe(1);
  });

  it('says "Alles is verzonden." when nothing waits, and offers no sending', async () => {
    const screen = screenOver(storage);
    await screen.activate();
    expect([screen.isEmpty, screen.canNuVerzenden, screen.positionsLine]).toEqual([true, false, '']);
  });
});

describe('the words of the screen', () => {
  it.each([
    [undefined, 'In deze sessie is nog niet verzonden.'],
    [{ kind: 'sent' as const }, 'Laatste poging om 09:05: verzonden.'],
    [{ kind: 'unreachable' as const }, 'Laatste poging om 09:05: Korvane was niet bereikbaar.'],
    [{ kind: 'timeout' as const }, 'Laatste poging om 09:05: Korvane antwoordde niet op tijd.'],
    [{ kind: 'refused' as const, status: 409 }, 'Laatste poging om 09:05: door Korvane geweigerd (409).'],
    [{ kind: 'failed' as const, status: 500 }, 'Laatste poging om 09:05: Korvane gaf een fout (500).'],
  ])('the last attempt %o reads "%s"', (result, text) => {
    // The first row has no result, so undefined itself is passed on, which stands for no attempt
    // in this session; the other rows get 09:05 as their time.
    expect(attemptText(result && { at: at(9, 5), result })).toBe(text);
  });

  // Zero gives an empty text, and one and two differ in both noun and verb.
  it.each([[0, ''], [1, '1 melding is door Korvane geweigerd'], [2, '2 meldingen zijn door Korvane geweigerd']])(
    '%i refused operations read "%s"', (count, text) => expect(refusedNotice(count)).toBe(text));
});

describe('the stop list mark', () => {
  it('marks the stops whose colli have an operation not yet accepted, also one set aside', async () => {
    // The three orders share route and day and differ in their DELLatLon, which is the key
    // expected back for each stop.
    const day = { Routenummer: '12', DELDate: '2026-03-10T12:00:00' };
    await storage.storeOrders([
      order({ orderID: 11, ...day, DELLatLon: '52.1,5.1' }),
      order({ orderID: 12, ...day, DELLatLon: '52.2,5.2' }),
      order({ orderID: 13, ...day, DELLatLon: '52.3,5.3' }),
    ]);
    await storage.storeColli([collo(11, 'S1'), collo(12, 'S2'), collo(13, 'S3')]);
    await storage.storeColliDeliveredBrievenBus(['S1'], at(9, 0), '52.1,5.1');
    await storage.storeColliNotDelivered(['S3'], '170', null, at(9, 1), null);
    const [refused] = await storage.getUnsentColliNotDeliveredOps();
    // S1 stays unsent and S3 is refused; both must mark their stop. S2 has no operation, so
    // 52.2,5.2 must be missing from the result.
    await storage.setOperationAside('ColliNotDelivered', refused, 400);
    const day10 = new Date(2026, 2, 10);
    // Sorted before comparing, so the order in which the store returns the keys is not part of the
    // check.
    expect((await storage.getUnsentStopKeys('12', day10, day10)).sort()).toEqual(['52.1,5.1', '52.3,5.3']);
  });
});
