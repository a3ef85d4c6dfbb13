import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ProgressIndicator } from '../../platform/ProgressIndicator';
import { useRecordedLog } from '../../test-support/recordedLog';
import { downloadDay, serverDate, serverStops, startRouteDay } from '../../test-support/routeDay';
import { AnsweringChoice } from '../../test-support/AnsweringChoice';
import { NavigationChoice } from '../parts/navigation-choice';
import { StopDetails } from './stop';
import { NotingRouter } from '../../test-support/NotingRouter';

let world: Awaited<ReturnType<typeof startRouteDay>>;

beforeAll(async () => {
  world = await startRouteDay();
});

afterAll(() => world.close());

const MAPS_URL = 'https://maps.example.test/';

/** The stop screen over the real service; the phone's handler for addresses records what it is given. */
function stopScreen(platform: string | undefined = 'Android') {
  const router = new NotingRouter();
  const progress = new ProgressIndicator();
  const opened: string[] = [];
  // One object serves both the screen and the navigation choice, so calls and map addresses land
  // in the same list. The refuse flag is read at each open, which lets a test turn it on after the
  // screen has been built.
  const addresses = { refuse: false, async open(address: string) {
    if (this.refuse) throw new Error('geen app');
    opened.push(address);
  } };
  const navigation = new NavigationChoice({ navigatieApp: 'kaarten' }, new AnsweringChoice(undefined), addresses, platform, MAPS_URL);
  const screen = new StopDetails(world.service, router, progress, addresses, navigation);
  return { screen, router, progress, opened, addresses };
}

/** Route 9's second stop: two or more orders, each with a note. */
const notedStop = () => serverStops(world, '9')[1];

describe('StopDetails', () => {
  const log = useRecordedLog();

  beforeEach(async () => {
    // The reset comes before the download, so addresses seeded by one test do not reach the store
    // of the next.
    world.sim.state.reset();
    await downloadDay(world);
  });

  it('loads the stop with each order note as a paragraph and one line per collo', async () => {
    const orders = notedStop();
    const { screen } = stopScreen();
    await screen.activate({ routenummer: '9', stop: String(orders[0].DELLatLon) });

    // The separator stands only between notes: two orders with notes A and B give "A<p/>B".
    expect(screen.stop?.Note).toBe(orders.map((order) => order.Note).join('<p/>'));
    expect(orders.length).toBeGreaterThanOrEqual(2);
    const ids = new Set(orders.map((order) => order.orderID));
    // The expected barcodes come from the server's day: the colli whose orderID belongs to one of
    // the orders at this stop. Both sides are sorted before comparing, so the order of the lines
    // is left open.
    const barcodes = world.sim.state.day(serverDate(world.today)).colli.filter((collo) => ids.has(collo.orderID)).map((collo) => collo.barcode);
    expect(screen.colliLines.map((line) => line.barcode).sort()).toEqual(barcodes.sort());
    expect(screen.colliLines.every((line) => !line.delivered)).toBe(true);
    // An exact match, so no further line may be logged on the way. The parameters and the stop
    // that are passed along with the messages do not appear in the recorded lines.
    expect(log.lines).toEqual(['info: Stop opened', 'debug: Stop loaded']);
  });

  it('marks the colli of a delivered stop', async () => {
    const [delivered] = serverStops(world, '9');
    const { screen } = stopScreen();
    await screen.activate({ routenummer: '9', stop: String(delivered[0].DELLatLon) });
    // Checked first because every() is true for an empty list, which would let a stop without
    // colli pass.
    expect(screen.colliLines.length).toBeGreaterThan(0);
    expect(screen.colliLines.every((line) => line.delivered)).toBe(true);
  });

  it('stops the progress indicator when attached', () => {
    const { screen, progress } = stopScreen();
    progress.start();
    // Called without activation on purpose: ending the indicator does not depend on a loaded stop.
    screen.attached();
    expect(progress.isRunning).toBe(false);
  });

  it('leads on to the delivery and to the report that delivery was not possible', async () => {
    const latLon = String(notedStop()[0].DELLatLon);
    const { screen, router } = stopScreen();
    await screen.activate({ routenummer: '9', stop: latLon });
    await screen.deliver();
    await screen.annuleren();
    expect(router.navigations).toEqual([
      ['deliver', { routenummer: '9', stop: latLon }],
      ['deliver-annuleren', { routenummer: '9', stop: latLon }],
    ]);
    // Activation has already logged its own lines, so only the last two are compared.
    expect(log.lines.slice(-2)).toEqual(['info: Deliver stop colli', 'info: Cannot deliver stop colli']);
  });

  describe('addresses handed to the phone', () => {
    const latLon = '52.36512,4.90021';
    // Gives every order at route 9's second stop the same new address and coordinates, so they
    // remain one stop under the new LatLon. Orders of other stops and all colli are kept. The
    // comparison looks at the old coordinates, which hold until setDay replaces the day.
    const seedAddress = (HomeNoAdd: string) => {
      const day = world.sim.state.day(serverDate(world.today));
      const orders = day.orders.map((order) =>
        order.DELLatLon === notedStop()[0].DELLatLon
          ? { ...order, DELStreet: 'Lange & Korte Straat', DELHomeNo: 12, DELHomeNoAdd: HomeNoAdd, DELCity: 'Den Haag', DELLatLon: latLon, DELPhone: '+31 (0)6-1234 5678' }
          : order,
      );
      world.sim.state.setDay(serverDate(world.today), { orders, colli: day.colli });
    };

    // The address reads "Lange & Korte Straat 12#3, Den Haag". Encoding turns the space into %20,
    // & into %26, # into %23 and the comma into %2C; a bare & or # would end the query value
    // early. With an empty addition the comma follows the house number directly. The iOS row
    // carries the coordinates in sll instead of in a geo address.
    it.each([
      ['Android', '#3', `geo:${latLon}?q=Lange%20%26%20Korte%20Straat%2012%233%2C%20Den%20Haag`],
      [undefined, '#3', `geo:${latLon}?q=Lange%20%26%20Korte%20Straat%2012%233%2C%20Den%20Haag`],
      ['iOS', '#3', `${MAPS_URL}?q=Lange%20%26%20Korte%20Straat%2012%233%2C%20Den%20Haag&sll=${latLon}`],
      ['Android', '', `geo:${latLon}?q=Lange%20%26%20Korte%20Straat%2012%2C%20Den%20Haag`],
    ])('on %s with the addition %j navigates to %s', async (platform, HomeNoAdd, address) => {
      seedAddress(HomeNoAdd);
      // Brings the seeded address into the store, which still holds the day downloaded before the
      // test.
      await downloadDay(world);
      const { screen, opened } = stopScreen(platform);
      await screen.activate({ routenummer: '9', stop: latLon });

      await screen.navigateToClient();
      await screen.callClient();
      expect(opened).toEqual([address, 'tel:+310612345678']);
    });

    it('only logs an address the phone will not open', async () => {
      const { screen, addresses } = stopScreen();
      await screen.activate({ routenummer: '9', stop: String(notedStop()[0].DELLatLon) });
      // Set only after the stop has loaded, so the refusal affects nothing but the call itself.
      addresses.refuse = true;
      await expect(screen.callClient()).resolves.toBeUndefined();
      expect(console.error).toHaveBeenCalledWith('Address could not be opened', expect.any(Error));
    });
  });
});
