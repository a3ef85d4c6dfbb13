/*
 * Signing for a pickup needs a name and an answered position request before the signature screen
 * may open. The cases open the screen with `activate`, start the request with `attached`, and then
 * let the test decide through `fix` when and how the position answers. Along that path they check
 * the chosen colli, the countdown texts, the progress indicator and the parameters handed on, and
 * at the end the return after a restart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProgressIndicator } from '../../platform/ProgressIndicator';
import { positionAt } from '../../test-support/FakePositionSource';
import { pendingFix } from '../../test-support/pendingFix';
import { barcodesOf, ELEVEN, usePickupWorld } from '../../test-support/pickupDay';
import { useRecordedLog } from '../../test-support/recordedLog';
import { BundelPickupSign } from './bundel-pickup-sign-name';
import { throughRestart } from '../../test-support/restart';

describe('BundelPickupSign', () => {
  const log = useRecordedLog();
  const bed = usePickupWorld();
  let progress: ProgressIndicator;
  let fix: ReturnType<typeof pendingFix>;
  let screen: BundelPickupSign | undefined;

  // A new indicator and an unanswered position request for each case, so no earlier answer enables
  // the button.
  beforeEach(() => {
    progress = new ProgressIndicator();
    fix = pendingFix();
  });

  // Ends the position countdown of the screen opened last. The cases declare a `screen` of their
  // own, which is why `opened` assigns the outer variable.
  afterEach(() => screen?.detached());

  async function opened(params: Record<string, string>): Promise<BundelPickupSign> {
    screen = new BundelPickupSign(bed.world.service, bed.world.settings, fix.gps, bed.router, progress);
    await screen.activate(params);
    return screen;
  }

  it('counts all eleven colli of a large bundle, and an empty name signs with the first order\'s sender', async () => {
    const screen = await opened({ bundelID: String(ELEVEN) });
    expect(screen.barcodes).toEqual([...barcodesOf(64), ...barcodesOf(65)]);
    expect(screen.defaultName).toBe('Groothandel De Vries');
    // Started by `activate` and still running once the pickup is read: only the answer to the
    // position request stops it.
    expect(progress.isRunning).toBe(true);

    screen.attached();
    expect([screen.positionCountdownMessage, screen.canPickupAfronden]).toEqual(['Wacht op GPS fix: 10...', false]);
    fix.answer(positionAt(52.0907, 5.1214));
    await vi.waitFor(() => expect(screen.canPickupAfronden).toBe(true));
    expect([screen.positionCountdownMessage, progress.isRunning]).toEqual(['GPS locatie vastgesteld', false]);

    // An emptied field is an empty text, not an absent one, and must still fall back to the first
    // order's sender.
    screen.klantNaam = '';
    await screen.pickupAfronden();
    expect(bed.router.navigations).toEqual([['bundel-pickup-sign-signature', {
      bundelID: String(ELEVEN), barcodes: screen.barcodes.join(';'), klantNaam: 'Groothandel De Vries', position: '52.0907,5.1214',
    }]]);
  });

  it('takes the ticked colli and their sender, and a failed fix goes on with "-1,-1"', async () => {
    const screen = await opened({ bundelID: String(ELEVEN), barcodes: 'P65-02;P65-01' });
    // `barcodes` keeps the order in which the colli were ticked, while `colli` follows the order
    // of the day's list. Only order 65 holds ticked colli, so its sender becomes the default name
    // and not that of order 64.
    expect([screen.barcodes, screen.colli.map((collo) => collo.barcode), screen.orders.map((order) => order.orderID), screen.defaultName])
      .toEqual([['P65-02', 'P65-01'], ['P65-01', 'P65-02'], [65], 'Tweede afzender']);

    screen.attached();
    // A refused position also counts as an answer: the button becomes usable and "-1,-1" goes
    // along in place of a fix.
    fix.fail({ code: 1, message: 'Location permission was denied' });
    await vi.waitFor(() => expect(screen.canPickupAfronden).toBe(true));
    expect([screen.lat, screen.lon, screen.positionCountdownMessage]).toEqual([-1, -1, 'GPS locatie kon niet worden vastgesteld']);
    expect(log.lines).toContain('warn: Position for the pickup could not be determined');

    screen.klantNaam = 'P. de Vries';
    await screen.pickupAfronden();
    expect(bed.router.navigations.at(-1)?.[1]).toMatchObject({ barcodes: 'P65-02;P65-01', klantNaam: 'P. de Vries', position: '-1,-1' });
  });

  it('stops the progress indicator when the pickup cannot be read', async () => {
    const failing = { getOrders: () => Promise.reject(new Error('disk I/O error')), getColli: () => Promise.resolve([]) };
    const screen = new BundelPickupSign(failing, bed.world.settings, fix.gps, bed.router, progress);
    // The error must reach the caller, yet the indicator has to stop first, since this screen
    // never gets to ask for a position.
    await expect(screen.activate({ bundelID: String(ELEVEN) })).rejects.toThrow('disk I/O error');
    expect(progress.isRunning).toBe(false);
  });

  it('gives up waiting after 11 seconds with the button disabled, and a late fix still enables it', async () => {
    const screen = await opened({ bundelID: String(ELEVEN) });
    // Replaced after the pickup has been read and before `attached`, so that the countdown starts
    // on the fake timers.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
    screen.attached();
    // Three of the ten seconds are gone, which leaves 7; the 8 seconds below bring the total to
    // 11, past the end of the countdown.
    vi.advanceTimersByTime(3000);
    expect(screen.positionCountdownMessage).toBe('Wacht op GPS fix: 7...');
    vi.advanceTimersByTime(8000);
    expect([screen.positionCountdownMessage, screen.canPickupAfronden]).toEqual(['GPS locatie kon niet worden vastgesteld', false]);
    await screen.pickupAfronden();
    expect(bed.router.navigations).toEqual([]);

    // Running out of time ends the countdown but not the request, so an answer after that still
    // counts and replaces the message.
    fix.answer(positionAt(52.1, 5.1));
    await vi.waitFor(() => expect(screen.canPickupAfronden).toBe(true));
    expect(screen.positionCountdownMessage).toBe('GPS locatie vastgesteld');
  });
  it.each([
    ['the ticked colli', { bundelID: String(ELEVEN), barcodes: 'P65-01;P65-02' }, 2],
    ['every collo, when none were ticked', { bundelID: String(ELEVEN) }, 11],
  ])('comes back after a restart with the typed name and %s', async (_case, params: Record<string, string>, count) => {
    const screen = await opened(params);
    // Without a typed name the draft equals what the screen was opened with. When no colli were
    // ticked it holds no `barcodes`, and so the restored screen takes all eleven again instead of
    // a fixed list.
    expect(screen.draft).toEqual(params);
    screen.klantNaam = 'Mevrouw Smit';
    const draft = throughRestart('bundel-pickup-sign-name', screen.draft);
    // Stopped by hand because the next `opened` replaces the outer `screen`, after which
    // `afterEach` reaches only the restored one.
    screen.detached();
    const restored = await opened(draft);
    expect([restored.klantNaam, restored.barcodes.length]).toEqual(['Mevrouw Smit', count]);
  });
});
