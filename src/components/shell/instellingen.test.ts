/*
 * Drives the settings screen's GPS switch and navigation choice through a real GpsService and
 * SettingsService, with a fake position source and in-memory stores beneath them. openScreen wires
 * these up and attaches the screen; a test then moves the switch, feeds the source a position or
 * an error, and advances the fake clock until the service answers. Service and screen share one
 * EventBus, which carries a withdrawn permission. The outcome is read from the screen, the
 * settings and the recorded log.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../../platform/EventBus';
import { MemoryCredentialStore } from '../../platform/CredentialStore';
import { MemoryKeyValueStore } from '../../platform/KeyValueStore';
import { GpsService } from '../../services/GpsService';
import { GPS_LOGGING_DENIED } from '../../services/Topics';
import { SettingsService } from '../../services/SettingsService';
import { FakePositionSource } from '../../test-support/FakePositionSource';
import { useRecordedLog } from '../../test-support/recordedLog';
import { Instellingen } from './instellingen';

async function openScreen(stored: Record<string, string> = {}) {
  const keyValues = new MemoryKeyValueStore();
  // The store must be filled before load, and load must end before attached, which copies the
  // switch and the user name out of the settings.
  for (const [key, value] of Object.entries(stored)) await keyValues.set(key, value);
  const settings = new SettingsService(keyValues, new MemoryCredentialStore());
  await settings.load();
  const source = new FakePositionSource();
  const eventBus = new EventBus();
  const gps = new GpsService(eventBus, source);
  const navigations: string[] = [];
  const screen = new Instellingen(gps, settings, { navigate: async (name) => void navigations.push(name) }, eventBus);
  screen.attached();
  return { screen, settings, gps, source, keyValues, navigations, eventBus };
}

describe('Instellingen', () => {
  const log = useRecordedLog();

  beforeEach(() => vi.useFakeTimers());

  it('shows the kept navigation app and changes it; the empty choice asks again next time', async () => {
    const { screen, settings } = await openScreen({ navigatieApp: 'waze' });
    screen.attached();
    expect(screen.navigatieApp).toBe('waze');
    screen.navigatieApp = 'google';
    expect(settings.navigatieApp).toBe('google');
    // navigationApp turns the empty string into undefined for the settings, and the getter turns
    // undefined back into the empty string the select needs.
    screen.navigatieApp = '';
    expect([settings.navigatieApp, screen.navigatieApp]).toEqual([undefined, '']);
  });

  it.each([
    ['1', true],
    ['0', false],
  ])('opens with the stored switch (%s) and the user name, starting and stopping nothing', async (stored, on) => {
    const { screen, source, settings } = await openScreen({ gpsLoggingEnabled: stored, username: 'Jan de Vries' });
    // Longer than an unanswered start takes. No watch appears because attached moves the switch
    // from undefined to the stored value, and gpsEnabledChanged returns when the old value is
    // undefined.
    await vi.advanceTimersByTimeAsync(12_000);
    expect(screen.gpsEnabled).toBe(on);
    expect(screen.username).toBe('Jan de Vries');
    expect(screen.canToggleGps).toBe(true);
    expect(source.watches).toEqual([]);
    expect(settings.gpsLoggingEnabled).toBe(on);
    expect(log.lines).toEqual([]);
  });

  it('disables the switch while a start runs and stores on once a position arrives', async () => {
    const { screen, settings, source, keyValues } = await openScreen();
    // With nothing stored, attached has already set the switch to false; were it still undefined,
    // this would count as the first value and start nothing.
    screen.gpsEnabled = true;
    expect(screen.canToggleGps).toBe(false);
    expect(log.lines).toEqual(['info: GPS switch changed from off to on']);

    await vi.advanceTimersByTimeAsync(1500);
    expect(screen.canToggleGps).toBe(false);
    source.emit();
    await vi.advanceTimersByTimeAsync(500);
    expect(screen.canToggleGps).toBe(true);
    expect(settings.gpsLoggingEnabled).toBe(true);
    await settings.flush();
    expect(keyValues.values.get('gpsLoggingEnabled')).toBe('1');
    expect(log.lines).toContain('info: Enabled gps logging');
  });

  it('stores off but leaves the switch on and the watch running when no position came', async () => {
    const { screen, settings, source } = await openScreen();
    screen.gpsEnabled = true;
    // No position is emitted, so the start resolves to false instead of rejecting; switchOn stores
    // that false without touching the switch or the watch.
    await vi.advanceTimersByTimeAsync(11_000);
    expect(screen.gpsEnabled).toBe(true);
    expect(screen.canToggleGps).toBe(true);
    expect(settings.gpsLoggingEnabled).toBe(false);
    expect(source.activeWatches).toHaveLength(1);
    expect(log.lines).not.toContain('info: Enabled gps logging');
  });

  it('turns the switch off through the stop path when the start fails', async () => {
    const { screen, settings, source } = await openScreen();
    screen.gpsEnabled = true;
    source.emitError({ code: 1, message: 'User denied Geolocation' });
    await vi.advanceTimersByTimeAsync(1000);

    expect(screen.gpsEnabled).toBe(false);
    expect(screen.canToggleGps).toBe(true);
    expect(settings.gpsLoggingEnabled).toBe(false);
    // The catch block in switchOn uses the setter, so an ordinary switch-off follows the error:
    // gpsEnabledChanged logs the third line, and switchOff the fourth once the stop yields true.
    expect(log.lines).toEqual([
      'info: GPS switch changed from off to on',
      'error: Cannot enable gps logging',
      'info: GPS switch changed from on to off',
      'info: Disabled gps logging',
    ]);
  });

  it('keeps the switch disabled until the stop after a failed start has answered', async () => {
    const { screen, gps, source } = await openScreen();
    let answerStop: (stopped: boolean) => void = () => undefined;
    // Holds the stop open until the test resolves it. If switchOn cleared isEnablingGps after
    // turning the switch off, it would wipe the flag this stop had just set, and the switch would
    // be enabled too early.
    gps.stopLoggingPosition = () => new Promise((resolve) => (answerStop = resolve));
    screen.gpsEnabled = true;
    source.emitError({ code: 2, message: 'Position unavailable' });
    await vi.advanceTimersByTimeAsync(1000);

    expect(screen.gpsEnabled).toBe(false);
    expect(screen.canToggleGps).toBe(false);
    answerStop(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.canToggleGps).toBe(true);
  });

  it('answers at once and stores on when logging already runs', async () => {
    const { screen, settings, gps } = await openScreen();
    // Not awaited: no position comes and the clock stands still, so it stays pending. The screen's
    // own start still gets true without any time passing.
    void gps.startLoggingPosition();
    screen.gpsEnabled = true;
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.canToggleGps).toBe(true);
    expect(settings.gpsLoggingEnabled).toBe(true);
  });

  it('stops logging and stores off when switched off', async () => {
    const { screen, settings, source } = await openScreen({ gpsLoggingEnabled: '1' });
    screen.gpsEnabled = false;
    await vi.advanceTimersByTimeAsync(0);
    // The stored value was only shown, so no watch ever started. A stop with nothing running still
    // yields true, and the setting becomes its negation, false.
    expect(source.watches).toEqual([]);
    expect(settings.gpsLoggingEnabled).toBe(false);
    expect(log.lines).toEqual(['info: GPS switch changed from on to off', 'info: Disabled gps logging']);
  });

  it('keeps the setting on and warns when a stop yields false', async () => {
    const { screen, settings, gps } = await openScreen({ gpsLoggingEnabled: '1' });
    gps.stopLoggingPosition = async () => false;
    screen.gpsEnabled = false;
    await vi.advanceTimersByTimeAsync(0);
    // switchOff stores the negation of the answer, so a stop that yields false leaves true in the
    // settings.
    expect(settings.gpsLoggingEnabled).toBe(true);
    expect(screen.canToggleGps).toBe(true);
    expect(log.lines).toContain('warn: Cannot disable gps logging');
  });

  it('follows a permission withdrawn while logging runs: the switch shows off, nothing starts or stops again', async () => {
    const { screen, gps, source, eventBus } = await openScreen({ gpsLoggingEnabled: '1' });
    const started = gps.startLoggingPosition();
    source.emit();
    await vi.advanceTimersByTimeAsync(1000);
    expect(await started).toBe(true);
    // Spied on after the first start, so both counts cover just what the withdrawal sets off.
    const stop = vi.spyOn(gps, 'stopLoggingPosition');
    const start = vi.spyOn(gps, 'startLoggingPosition');

    source.emitError({ code: 1, message: 'User denied Geolocation' });
    // No time passes before this check, so the event arrives synchronously. onPermissionWithdrawn
    // writes the field behind the switch; the setter would have logged a change and called stop.
    expect([screen.gpsEnabled, screen.canToggleGps]).toEqual([false, true]);
    await vi.advanceTimersByTimeAsync(1000);
    expect([stop.mock.calls.length, start.mock.calls.length, source.activeWatches.length]).toEqual([0, 0, 0]);
    expect(log.lines).toEqual([]);

    screen.detached();
    expect(eventBus.subscriberCount(GPS_LOGGING_DENIED)).toBe(0);
  });

  it('opens the support screen', async () => {
    const { screen, navigations } = await openScreen();
    await screen.openSupportinfo();
    expect(navigations).toEqual(['supportinfo']);
  });
});
