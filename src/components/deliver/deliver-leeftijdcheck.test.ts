/*
 * Checks the birth date limit as plain date arithmetic, and then the age check screen that shows
 * it. The screen tests follow an answer from the position, through the store, to the next screen
 * and the back end. Several of them open a second screen with what the first left behind, in the
 * history entry, the draft or the store, because an age check may be recorded only once for the
 * same visit.
 */
import { describe, expect, it, vi } from 'vitest';
import { positionAt } from '../../test-support/FakePositionSource';
import { STOPS, useDeliveryWorld } from '../../test-support/deliveryWorld';
import { pendingFix } from '../../test-support/pendingFix';
import { useRecordedLog } from '../../test-support/recordedLog';
import { bornBefore, DeliverLeeftijdcheck } from './deliver-leeftijdcheck';
import { throughRestart } from '../../test-support/restart';

describe('bornBefore', () => {
  // Each row holds a label, the day of the check and the first birth date that is still too young.
  // Months in Date count from 0, so 11 is December. For 31 December 2026 the last passing birth
  // date is 31-12-2008, and adding one day rolls over to 1-1-2009. For 29 February 2028 the day is
  // first capped at 28, as February 2010 has no more, and the day after that is 1-3-2010.
  it.each([
    // Born on 26-12-2008, the recipient turns 18 on 26-12-2026 and passes.
    ['26-12-2026', new Date(2026, 11, 26), '27-12-2008'],
    ['the last day of a year', new Date(2026, 11, 31), '1-1-2009'],
    ['the last day of a month', new Date(2026, 3, 30), '1-5-2008'],
    // 2010 has no 29 February: born on 28 February 2010 passes, born on 1 March 2010 does not.
    ['29 February', new Date(2028, 1, 29), '1-3-2010'],
    ['28 February of a leap year', new Date(2028, 1, 28), '1-3-2010'],
    // Born on 29 February 2008, the recipient turns 18 on 1 March 2026, not yet on 28 February.
    ['28 February, 18 years after a leap day', new Date(2026, 1, 28), '29-2-2008'],
    ['1 March, 18 years after a leap day', new Date(2026, 2, 1), '2-3-2008'],
  ])('on %s the birth date must lie before %s', (_case, day, expected) => expect(bornBefore(day, 18)).toBe(expected));
});

describe('DeliverLeeftijdcheck', () => {
  const log = useRecordedLog();
  const world = useDeliveryWorld();

  // Gives back a screen that is ready for "Ja" or "Nee", having checked on the way that neither is
  // possible before the position request has ended.
  async function answered(position: 'fix' | 'failed' = 'fix') {
    const fix = pendingFix();
    const screen = new DeliverLeeftijdcheck(world.service, fix.gps, world.router);
    await screen.activate({ routenummer: '12', stop: STOPS.ageCheck, barcodes: 'E1' });
    screen.attached();
    expect(screen.canAntwoorden).toBe(false);
    if (position === 'fix') fix.answer(positionAt(52.5, 4.5));
    else fix.fail({ code: 3, message: 'Timeout expired' });
    // A failed request counts as answered too, so the courier is not held up; the difference shows
    // only in the position that is recorded.
    await vi.waitFor(() => expect(screen.canAntwoorden).toBe(true));
    return screen;
  }

  it('asks for a birth date before the day after the one 18 years ago, so whoever turns 18 today passes', async () => {
    // Only Date is faked, so real timers keep running for the code under test. The clock is set
    // before the screen is made because both the field's initial value and activate read today's
    // date.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 26, 9, 30));
    const screen = new DeliverLeeftijdcheck(world.service, pendingFix().gps, world.router);
    await screen.activate({ routenummer: '12', stop: STOPS.ageCheck, barcodes: 'E1' });
    expect(screen.geboortedatum).toBe('27-12-2008');
  });

  it('"Ja" records the check and goes on to the recipient with the same colli', async () => {
    const screen = await answered();
    await screen.ontvangerIs18JaarOfOuder();
    // The barcodes travel on after "Ja" because the delivery continues with them; the way on after
    // "Nee" carries just the route and the stop.
    expect(world.router.navigations).toEqual([['deliver-sign-name', { routenummer: '12', stop: STOPS.ageCheck, barcodes: 'E1' }]]);
    await vi.waitFor(() => expect(world.sim.state.operations.ageCheck).toHaveLength(1));
    expect(world.sim.state.operations.ageCheck[0].body).toMatchObject({ barcodes: ['E1'], DELAgeCheckPosition: '52.5,4.5', DELAgeCheckSucceeded: true });
  });

  it('"Nee" records the failed check and opens the report of a delivery that is not possible', async () => {
    const screen = await answered('failed');
    // The second call meets isStoring and returns at once. Without that guard there would be two
    // checks and two navigations.
    await Promise.all([screen.ontvangerIsJongerDan18Jaar(), screen.ontvangerIsJongerDan18Jaar()]);
    expect(world.router.navigations).toEqual([['deliver-annuleren', { routenummer: '12', stop: STOPS.ageCheck }]]);
    await vi.waitFor(() => expect(world.sim.state.operations.ageCheck).toHaveLength(1));
    expect(world.sim.state.operations.ageCheck[0].body).toMatchObject({ DELAgeCheckPosition: 'onbekend', DELAgeCheckSucceeded: false });
    expect(log.lines).toContain('error: Error getting location for age check');
  });

  it('says so when the check cannot be stored and lets the courier answer again', async () => {
    // The colli can still be checked in activate, so the failure falls in the storing of the
    // answer.
    world.db.exec('ALTER TABLE AgeCheck RENAME TO Elsewhere');
    const screen = await answered();
    await screen.ontvangerIs18JaarOfOuder();
    expect([screen.foutmelding, screen.canAntwoorden]).toEqual(['Opslaan is niet gelukt. Probeer het opnieuw.', true]);
    expect(world.router.navigations).toEqual([]);
    expect(log.lines).toContain('error: Error storing age check');
  });

  // Each row pairs an answer with the navigation it must cause, both when it is first given and
  // when the reopened screen is left through verder.
  it.each([
    ['"Ja"', (screen: DeliverLeeftijdcheck) => screen.ontvangerIs18JaarOfOuder(), ['deliver-sign-name', { routenummer: '12', stop: STOPS.ageCheck, barcodes: 'E1' }]],
    ['"Nee"', (screen: DeliverLeeftijdcheck) => screen.ontvangerIsJongerDan18Jaar(), ['deliver-annuleren', { routenummer: '12', stop: STOPS.ageCheck }]],
  ] as const)('opened again by Back after %s, asks nothing again and goes on as that answer did', async (_answer, answer, wayOn) => {
    await answer(await answered());
    // The answer was put into the history entry by rememberInCurrentEntry. Spreading it over the
    // first parameters gives the new screen what Back would hand it.
    const params = { routenummer: '12', stop: STOPS.ageCheck, barcodes: 'E1', ...world.router.remembered };
    const again = new DeliverLeeftijdcheck(world.service, pendingFix().gps, world.router);
    await again.activate(params);

    expect([again.verwerkt.melding, again.canAntwoorden]).toEqual(['De leeftijdscontrole is al vastgelegd.', false]);
    await again.ontvangerIs18JaarOfOuder();
    await again.verwerkt.verder();
    // The first navigation belongs to the original answer and the second to verder. The "Ja" tried
    // in between adds none, even in the row where the recorded answer was "Nee".
    expect(world.router.navigations).toEqual([wayOn, wayOn]);
    // Sends whatever is still stored, so that a second check waiting in the store would show up in
    // the count.
    await world.service.sendAllOps();
    expect(world.sim.state.operations.ageCheck).toHaveLength(1);
  });

  it('opened again after the colli were delivered, as by Back, asks nothing again', async () => {
    // The colli are delivered straight through the service, with no age check recorded. The block
    // must therefore come from the delivery, which also has its own message.
    await world.service.colliDelivered(['E1'], false, undefined, 'Klant 6', 'data:image/png;base64,iVBORw0KGgo=', '52.5,4.5', new Date());
    const fix = pendingFix();
    const screen = new DeliverLeeftijdcheck(world.service, fix.gps, world.router);
    await screen.activate({ routenummer: '12', stop: STOPS.ageCheck, barcodes: 'E1' });
    screen.attached();
    fix.answer(positionAt(52.5, 4.5));
    // Once the position is answered it can no longer be the reason for the disabled buttons, which
    // leaves alVerwerkt.
    await vi.waitFor(() => expect(screen.positionCountdown.answered).toBe(true));
    expect([screen.verwerkt.melding, screen.canAntwoorden]).toEqual(['Deze colli zijn al verwerkt.', false]);
    await screen.ontvangerIs18JaarOfOuder();
    screen.detached();
    expect(world.router.navigations).toEqual([]);
    await world.service.sendAllOps();
    expect(world.sim.state.operations.ageCheck).toEqual([]);
  });
  it('keeps the answer once recorded, so the way back after a restart does not ask again', async () => {
    const screen = await answered();
    // Before an answer is stored the draft carries no leeftijdcheck, so a restart at this point
    // would ask the question again.
    expect(screen.draft).toEqual({ routenummer: '12', stop: STOPS.ageCheck, barcodes: 'E1' });
    await screen.ontvangerIs18JaarOfOuder();
    const draft = throughRestart('deliver-leeftijdcheck', screen.draft);
    expect(draft.leeftijdcheck).toBe('ja');

    const restored = new DeliverLeeftijdcheck(world.service, pendingFix().gps, world.router);
    await restored.activate(draft);
    // E1 has not been delivered, so the check against the store leaves the screen open; it is the
    // "ja" in the draft that makes activate mark it as recorded.
    expect([restored.verwerkt.alVerwerkt, restored.verwerkt.melding, restored.canAntwoorden]).toEqual([true, 'De leeftijdscontrole is al vastgelegd.', false]);
    await restored.ontvangerIs18JaarOfOuder();
    await vi.waitFor(() => expect(world.sim.state.operations.ageCheck).toHaveLength(1));
    await world.service.sendAllOps();
    expect(world.sim.state.operations.ageCheck).toHaveLength(1);
  });
});
