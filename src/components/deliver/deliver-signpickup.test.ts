/*
 * Plays the two steps of the route pickup sign-off against one simulated server and one local
 * store, started once for all tests. The name screen gathers the barcodes still to sign for, and
 * the parameters its router notes are passed by hand to the signature screen, whose sign-off is
 * stored and then sent to the server. Before each sign-off test the server is reset and the day
 * downloaded again, because a recorded sign-off changes what later screens find. Repeated openings
 * and restarts are imitated by activating new screens with the same parameters or with a saved
 * draft.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { markRaw, reactive } from 'vue';
import { ProgressIndicator } from '../../platform/ProgressIndicator';
import { useRecordedLog } from '../../test-support/recordedLog';
import { downloadDay, serverDate, startRouteDay } from '../../test-support/routeDay';
import { ALL_SIGNED_MESSAGE, DeliverSignpickupName } from './deliver-signpickup-name';
import { DeliverSignSignature } from './deliver-signpickup-signature';
import { NotingRouter } from '../../test-support/NotingRouter';
import { throughRestart } from '../../test-support/restart';

/**
 * Filled in beforeAll, so it can be read inside hooks and tests but not in the it.each tables,
 * which are evaluated earlier, while the tests are being collected.
 */
let world: Awaited<ReturnType<typeof startRouteDay>>;

beforeAll(async () => {
  world = await startRouteDay();
});

afterAll(() => world.close());

const SIGNATURE = 'data:image/png;base64,iVBORw0KGgo=';

/** The barcodes of a route on the server that are not yet picked up. */
function unsignedOnServer(routenummer: string): string[] {
  // Reads the server's own data instead of the local store, so the expected list does not depend
  // on the code under test.
  const day = world.sim.state.day(serverDate(world.today));
  // A collo carries only its order's ID, so the route is matched through the orders.
  const ids = new Set(day.orders.filter((order) => order.Routenummer === routenummer).map((order) => order.orderID));
  // Anything but true counts as not picked up, including an absent flag.
  return day.colli.filter((collo) => ids.has(collo.orderID) && collo.PUDone !== true).map((collo) => collo.barcode);
}

/**
 * Each screen gets its own router, so the noted navigations belong to that screen alone.
 */
function nameScreen() {
  const router = new NotingRouter();
  return { screen: new DeliverSignpickupName(world.service, world.settings, router), router };
}

/** The signature screen as its view holds it (reactive), with a stand-in pad that empties the host's field as the element does. */
function signatureScreen(service: Pick<typeof world.service, 'signDeliveryPickup' | 'getBarcodeOrders'> = world.service) {
  const router = new NotingRouter();
  // Collaborators come from the container unwrapped, as start-up registers them.
  const progress = markRaw(new ProgressIndicator());
  // Reading an object through a reactive screen would wrap it in a proxy too. markRaw prevents
  // that for the service and the router, so the screen works with the same objects the test
  // inspects.
  const screen = reactive(new DeliverSignSignature(markRaw(service), markRaw(router), progress));
  // Writes through the reactive screen, as a bound view would, and not to the plain object behind
  // it.
  screen.handtekeningPad = { clear: () => (screen.koerierHandtekening = '') };
  return { screen, router, progress };
}

describe('route pickup sign-off', () => {
  const log = useRecordedLog();

  beforeEach(async () => {
    // The reset has to come before the download; the other way round, the device would start with
    // the sign-offs an earlier test left on the server.
    world.sim.state.reset();
    await downloadDay(world);
  });

  describe('DeliverSignpickupName', () => {
    // One route number is all digits and one has a letter. The screen compares route numbers as
    // text, so both must match.
    it.each(['12', 'A7'])('gathers every collo of route %s not yet picked up and starts at their number and the user name', async (routenummer) => {
      const { screen } = nameScreen();
      await screen.activate({ routenummer });
      const expected = unsignedOnServer(routenummer);
      // Without this, two empty lists would agree and the comparison below would prove nothing.
      expect(expected.length).toBeGreaterThan(0);
      // Order is not part of the contract, so copies are sorted; sorting screen.barcodes itself
      // would change the screen's state.
      expect([...screen.barcodes].sort()).toEqual([...expected].sort());
      expect(screen.aantalPakketten).toBe(String(expected.length));
      expect(screen.koerierNaam).toBe(world.settings.username);
    });

    // Only blank entries disable the button: '0' is accepted as a number of packages, while a name
    // of two spaces is empty once trimmed.
    it.each([
      ['4', 'demo', true],
      ['0', 'Piet', true],
      ['', 'demo', false],
      ['4', '  ', false],
    ])('with %j packages and the name %j enables "Handtekening": %s', async (aantalPakketten, koerierNaam, enabled) => {
      const { screen, router } = nameScreen();
      await screen.activate({ routenummer: '12' });
      // Assigned after activation, because activate sets both fields and would overwrite them.
      Object.assign(screen, { aantalPakketten, koerierNaam });
      expect(screen.canSignPickup).toBe(enabled);

      // Called in the disabled cases too, since signPickup has its own guard and must not navigate
      // past it.
      await screen.signPickup();
      expect(router.navigations).toEqual(
        enabled ? [['deliver-signpickup-signature', { routenummer: '12', barcodes: screen.barcodes.join(';'), aantalPakketten, koerierNaam }]] : [],
      );
    });

    it('takes a number the field gives as a number', async () => {
      const { screen, router } = nameScreen();
      await screen.activate({ routenummer: '12' });
      // A number field can deliver 7 instead of '7'. Both canSignPickup and signPickup convert
      // with String before trimming; calling trim on the number directly would throw.
      screen.aantalPakketten = 7;
      await screen.signPickup();
      expect(router.navigations[0][1]?.aantalPakketten).toBe('7');
    });
  });

  describe('DeliverSignSignature', () => {
    // Follows JavaScript's Number: an empty text gives 0 and a word gives NaN. The absent
    // parameter is handled separately and also gives NaN.
    it.each([
      ['5', 5],
      ['', 0],
      ['vijf', Number.NaN],
      [undefined, Number.NaN],
    ])('reads the number of packages %j as %s', async (aantalPakketten, number) => {
      const { screen } = signatureScreen();
      // For undefined the key is left out altogether, as when the previous screen did not pass it.
      await screen.activate({ routenummer: '12', barcodes: 'A;B', koerierNaam: 'demo', ...(aantalPakketten === undefined ? {} : { aantalPakketten }) });
      // toEqual treats NaN as equal to NaN, which === would not.
      expect(screen.aantalPakketten).toEqual(number);
      expect(screen.barcodes).toEqual(['A', 'B']);
    });

    it('enables the check mark only while something is drawn, and not after "Handtek. wissen"', async () => {
      const { screen } = signatureScreen();
      await screen.activate({ routenummer: '12', barcodes: 'A', aantalPakketten: '1', koerierNaam: 'demo' });
      expect(screen.canSignPickup).toBe(false);
      screen.koerierHandtekening = SIGNATURE;
      expect(screen.canSignPickup).toBe(true);
      screen.wisHandtekening();
      expect(screen.koerierHandtekening).toBe('');
      expect(screen.canSignPickup).toBe(false);
    });

    it('records the sign-off once, sends it, opens the stop list, and the route then counts as signed', async () => {
      const name = nameScreen();
      await name.screen.activate({ routenummer: '12' });
      await name.screen.signPickup();
      const { screen, router, progress } = signatureScreen();
      // Uses exactly what the first step handed on, so a mismatch in parameter names or in the
      // barcode separator between the two screens would show up here.
      await screen.activate(name.router.navigations[0][1] ?? {});
      screen.koerierHandtekening = SIGNATURE;

      // Left pending so that the busy state can be checked before the store completes.
      const first = screen.signPickup();
      expect(screen.canSignPickup).toBe(false);
      expect(progress.isRunning).toBe(true);
      // Returns at the guard because the first call is still signing; the single navigation and
      // the single server operation below confirm it.
      await screen.signPickup();
      await first;

      expect(progress.isRunning).toBe(false);
      expect(router.navigations).toEqual([['route', { routenummer: '12' }]]);
      await vi.waitFor(() => expect(world.sim.state.operations.deliveryPickup).toHaveLength(1));
      const [sent] = world.sim.state.operations.deliveryPickup;
      // The first step proposed the number of gathered barcodes and passed it on as text; here it
      // has to arrive as a number again.
      expect(sent.body).toMatchObject({ aantalColli: name.screen.barcodes.length, koerierNaam: 'demo', koerierHandtekening: SIGNATURE });
      expect([...sent.body.barcodes].sort()).toEqual([...name.screen.barcodes].sort());
      const { routes } = await world.service.getRoutesAndBundels(world.today, world.today);
      // The overview looks at every collo of the route, so this holds only if the first step
      // gathered all that were left.
      expect(routes.find((route) => route.Routenummer === '12')?.PickupsDone).toBe(true);
      // The whole log is compared: the line comes from the first step, and the signature screen
      // adds none when it succeeds.
      expect(log.lines).toEqual(['debug: Route 12: ' + name.screen.barcodes.length + ' colli to sign for']);
    });

    it('opened again after the sign-off, as by Back, offers no second one and leads on to the stop list', async () => {
      const name = nameScreen();
      await name.screen.activate({ routenummer: '12' });
      await name.screen.signPickup();
      const params = name.router.navigations[0][1] ?? {};
      const first = signatureScreen();
      await first.screen.activate(params);
      first.screen.koerierHandtekening = SIGNATURE;
      await first.screen.signPickup();

      const { screen, router } = signatureScreen();
      await screen.activate(params);
      screen.koerierHandtekening = SIGNATURE;
      expect([screen.verwerkt.melding, screen.canSignPickup]).toEqual(['Deze colli zijn al verwerkt.', false]);
      // Does nothing, so the one navigation expected below comes from verder.
      await screen.signPickup();
      await screen.verwerkt.verder();
      expect(router.navigations).toEqual([['route', { routenummer: '12' }]]);
      // Empties the queue first, so a second sign-off stored by mistake would be counted.
      await world.service.sendAllOps();
      expect(world.sim.state.operations.deliveryPickup).toHaveLength(1);
    });

    it('after the sign-off, Back to the first step finds nothing to sign for; neither step records an empty sign-off', async () => {
      const name = nameScreen();
      await name.screen.activate({ routenummer: '12' });
      await name.screen.signPickup();
      const signed = signatureScreen();
      await signed.screen.activate(name.router.navigations[0][1] ?? {});
      signed.screen.koerierHandtekening = SIGNATURE;
      await signed.screen.signPickup();
      await world.service.sendAllOps();

      const back = nameScreen();
      await back.screen.activate({ routenummer: '12' });
      // The number is '0' and the user name is filled in, which alone would enable the button. It
      // stays disabled only because an empty list of barcodes counts as already processed.
      expect([back.screen.barcodes, back.screen.verwerkt.melding, back.screen.canSignPickup]).toEqual([[], ALL_SIGNED_MESSAGE, false]);
      await back.screen.signPickup();
      await back.screen.verwerkt.verder();
      expect(back.router.navigations).toEqual([['route', { routenummer: '12' }]]);

      // What the first step handed on before: no barcodes at all.
      const { screen, router } = signatureScreen();
      // An empty barcodes text becomes an empty list, and the check must block that here as well,
      // even with a signature drawn. This screen passes no message of its own, hence the general
      // text.
      await screen.activate({ routenummer: '12', barcodes: '', aantalPakketten: '0', koerierNaam: 'demo' });
      screen.koerierHandtekening = SIGNATURE;
      expect([screen.verwerkt.melding, screen.canSignPickup]).toEqual(['Deze colli zijn al verwerkt.', false]);
      await screen.signPickup();
      expect(router.navigations).toEqual([]);
      // Looks at the local queue as well as the server, since an empty sign-off could have been
      // stored without being sent yet.
      expect(await world.store.countUnsentOperations()).toBe(0);
      expect(world.sim.state.operations.deliveryPickup).toHaveLength(1);
    });

    // The last column is the number of console errors expected: an answer of false ends quietly,
    // while a rejection is caught and reported once.
    it.each([
      ['answers false', async () => false, 0],
      ['fails', () => Promise.reject(new Error('opslag vol')), 1],
    ])('stays with the check mark disabled when storing %s', async (_, signDeliveryPickup, consoleErrors) => {
      // Only storing is replaced. The lookup still goes to the real service, because activate
      // needs it to decide whether the colli were signed for already.
      const { screen, router, progress } = signatureScreen({ signDeliveryPickup, getBarcodeOrders: (barcodes) => world.service.getBarcodeOrders(barcodes) });
      await screen.activate({ routenummer: '12', barcodes: 'A', aantalPakketten: '1', koerierNaam: 'demo' });
      screen.koerierHandtekening = SIGNATURE;

      // Resolves even when storing rejects, since signPickup catches the error; a rethrow would
      // fail the test here.
      await screen.signPickup();
      expect(router.navigations).toEqual([]);
      expect(progress.isRunning).toBe(false);
      // Unlike the delivery screen, this one keeps isSigning set after a failure, so the courier
      // has to start again from the overview.
      expect(screen.canSignPickup).toBe(false);
      expect(log.lines).toEqual([]);
      // vi.mocked only changes the type, so console.error must already be a mock at this point.
      // Filtering on the message keeps unrelated errors out of the count.
      expect(vi.mocked(console.error).mock.calls.filter(([message]) => message === 'Route pickup sign-off could not be stored')).toHaveLength(consoleErrors);
    });
  });
  describe('after a restart', () => {
    it('the name screen comes back with the number and the name as typed', async () => {
      const { screen } = nameScreen();
      await screen.activate({ routenummer: '12' });
      Object.assign(screen, { aantalPakketten: 3, koerierNaam: 'Piet' });
      const restored = nameScreen().screen;
      await restored.activate(throughRestart('deliver-signpickup-name', screen.draft));
      // The number 3 comes back as '3' because a draft holds text. The barcodes are not in the
      // draft; activate gathers them again from the store.
      expect([restored.aantalPakketten, restored.koerierNaam, restored.barcodes]).toEqual(['3', 'Piet', screen.barcodes]);
    });

    it('the signature screen comes back with the drawn signature and records the sign-off once', async () => {
      const name = nameScreen();
      await name.screen.activate({ routenummer: '12' });
      await name.screen.signPickup();
      const { screen } = signatureScreen();
      await screen.activate(name.router.navigations[0][1] ?? {});
      screen.koerierHandtekening = SIGNATURE;

      const restored = signatureScreen();
      await restored.screen.activate(throughRestart('deliver-signpickup-signature', screen.draft));
      // The draft keeps the number as the text first received, so the second activation converts
      // it to the same number.
      expect([restored.screen.aantalPakketten, restored.screen.koerierHandtekening, restored.screen.canSignPickup]).toEqual([name.screen.barcodes.length, SIGNATURE, true]);
      await restored.screen.signPickup();
      const again = signatureScreen();
      // This draft is taken after storing and still holds the signature; the colli now being
      // picked up is what disables the button.
      await again.screen.activate(throughRestart('deliver-signpickup-signature', restored.screen.draft));
      expect(again.screen.canSignPickup).toBe(false);
      await vi.waitFor(() => expect(world.sim.state.operations.deliveryPickup).toHaveLength(1));
    });
  });
});
