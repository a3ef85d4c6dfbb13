/*
 * Tests the date calculation on its own, then drives the age check screen through position,
 * answer, storing and navigation. The position comes from a pending fix that each test settles
 * itself, which makes the state before and after it observable. What was recorded is read from the
 * simulated server, where the screen went from the recording router.
 */
import { describe, expect, it, vi } from 'vitest';
import { positionAt } from '../test-support/FakePositionSource';
import { STOPS, useDeliveryWorld } from '../test-support/deliveryWorld';
import { pendingFix } from '../test-support/pendingFix';
import { useRecordedLog } from '../test-support/recordedLog';
import { DeliverLeeftijdcheck, yearsBefore } from './deliver-leeftijdcheck';

describe('yearsBefore', () => {
  // Date months count from zero while the text counts from one: month 2 of 2026 becomes 10-3-2008,
  // since 2026 - 18 = 2008.
  it.each([
    [new Date(2026, 2, 10), '10-3-2008'],
    [new Date(2026, 11, 31), '31-12-2008'],
    // 29 February has no twin 18 years earlier: the recipient turns 18 on 1 March.
    [new Date(2028, 1, 29), '1-3-2010'],
  ])('%s gives %s', (day, expected) => expect(yearsBefore(day, 18)).toBe(expected));
});

describe('DeliverLeeftijdcheck', () => {
  const log = useRecordedLog();
  const world = useDeliveryWorld();

  // Opens the screen and brings it to the point where an answer is accepted. A failed position
  // counts as answered too, so a courier without a fix is not held up.
  async function answered(position: 'fix' | 'failed' = 'fix') {
    const fix = pendingFix();
    const screen = new DeliverLeeftijdcheck(world.service, fix.gps, world.router);
    await screen.activate({ routenummer: '12', stop: STOPS.ageCheck, barcodes: 'E1' });
    screen.attached();
    // The barcodes are already filled in here, so it is the open position request alone that
    // blocks the answer.
    expect(screen.canAntwoorden).toBe(false);
    if (position === 'fix') fix.answer(positionAt(52.5, 4.5));
    else fix.fail({ code: 3, message: 'Timeout expired' });
    await vi.waitFor(() => expect(screen.canAntwoorden).toBe(true));
    return screen;
  }

  it('shows the birth date of 18 years ago', () => {
    const screen = new DeliverLeeftijdcheck(world.service, pendingFix().gps, world.router);
    expect(screen.geboortedatum).toBe(yearsBefore(new Date(), 18));
  });

  it('"Ja" records the check and goes on to the recipient with the same colli', async () => {
    const screen = await answered();
    await screen.ontvangerIs18JaarOfOuder();
    expect(world.router.navigations).toEqual([['deliver-sign-name', { routenummer: '12', stop: STOPS.ageCheck, barcodes: 'E1' }]]);
    // Navigation follows the storing of the check, not its arrival at the server, so the arrival
    // is polled for separately.
    await vi.waitFor(() => expect(world.sim.state.operations.ageCheck).toHaveLength(1));
    expect(world.sim.state.operations.ageCheck[0].body).toMatchObject({ barcodes: ['E1'], DELAgeCheckPosition: '52.5,4.5', DELAgeCheckSucceeded: true });
  });

  it('"Nee" records the failed check and opens the report of a delivery that is not possible', async () => {
    const screen = await answered('failed');
    // Two taps at once: the first call sets isStoring before its first await, so the second finds
    // canAntwoorden false and returns. One navigation and one recorded check remain.
    await Promise.all([screen.ontvangerIsJongerDan18Jaar(), screen.ontvangerIsJongerDan18Jaar()]);
    expect(world.router.navigations).toEqual([['deliver-annuleren', { routenummer: '12', stop: STOPS.ageCheck }]]);
    await vi.waitFor(() => expect(world.sim.state.operations.ageCheck).toHaveLength(1));
    expect(world.sim.state.operations.ageCheck[0].body).toMatchObject({ DELAgeCheckPosition: 'onbekend', DELAgeCheckSucceeded: false });
    expect(log.lines).toContain('error: Error getting location for age check');
  });

  it('says so when the check cannot be stored and lets the courier answer again', async () => {
    // With its table renamed the check cannot be stored. storeConfirmed logs the given line and
    // yields false, after which isStoring is cleared so that the buttons work again.
    world.db.exec('ALTER TABLE AgeCheck RENAME TO Elsewhere');
    const screen = await answered();
    await screen.ontvangerIs18JaarOfOuder();
    expect([screen.foutmelding, screen.canAntwoorden]).toEqual(['Opslaan is niet gelukt. Probeer het opnieuw.', true]);
    expect(world.router.navigations).toEqual([]);
    expect(log.lines).toContain('error: Error storing age check');
  });

  it.each([
    ['"Ja"', (screen: DeliverLeeftijdcheck) => screen.ontvangerIs18JaarOfOuder(), ['deliver-sign-name', { routenummer: '12', stop: STOPS.ageCheck, barcodes: 'E1' }]],
    ['"Nee"', (screen: DeliverLeeftijdcheck) => screen.ontvangerIsJongerDan18Jaar(), ['deliver-annuleren', { routenummer: '12', stop: STOPS.ageCheck }]],
  ] as const)('opened again by Back after %s, asks nothing again and goes on as that answer did', async (_answer, answer, wayOn) => {
    await answer(await answered());
    // What the router remembered is spread last, so it wins over an equally named parameter of the
    // first visit.
    const params = { routenummer: '12', stop: STOPS.ageCheck, barcodes: 'E1', ...world.router.remembered };
    const again = new DeliverLeeftijdcheck(world.service, pendingFix().gps, world.router);
    await again.activate(params);

    expect([again.verwerkt.melding, again.canAntwoorden]).toEqual(['De leeftijdscontrole is al vastgelegd.', false]);
    await again.ontvangerIs18JaarOfOuder();
    await again.verwerkt.verder();
    expect(world.router.navigations).toEqual([wayOn, wayOn]);
    // Sends whatever is still waiting before counting, so that a second stored check could not go
    // unnoticed.
    await world.service.sendAllOps();
    expect(world.sim.state.operations.ageCheck).toHaveLength(1);
  });

  it('opened again after the colli were delivered, as by Back, asks nothing again', async () => {
    await world.service.colliDelivered(['E1'], false, undefined, 'Klant 6', 'data:image/png;base64,iVBORw0KGgo=', '52.5,4.5', new Date());
    const fix = pendingFix();
    const screen = new DeliverLeeftijdcheck(world.service, fix.gps, world.router);
    await screen.activate({ routenummer: '12', stop: STOPS.ageCheck, barcodes: 'E1' });
    screen.attached();
    fix.answer(positionAt(52.5, 4.5));
    // Waits for the countdown itself, because canAntwoorden is expected to stay false here; the
    // refusal then cannot be put down to a missing position.
    await vi.waitFor(() => expect(screen.positionCountdown.answered).toBe(true));
    expect([screen.verwerkt.melding, screen.canAntwoorden]).toEqual(['Deze colli zijn al verwerkt.', false]);
    await screen.ontvangerIs18JaarOfOuder();
    screen.detached();
    expect(world.router.navigations).toEqual([]);
    await world.service.sendAllOps();
    expect(world.sim.state.operations.ageCheck).toEqual([]);
  });
});
