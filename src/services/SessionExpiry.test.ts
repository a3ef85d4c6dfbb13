/*
 * Plays an expired session from start to end against a simulated server: the password changes
 * there, a send is refused, the login screen takes over, and the queued delivery goes out after a
 * new login. The courier world supplies the service, the event bus and the server, while the
 * application, router and channel objects only record what SessionExpiry asks of them. Those
 * records are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, DEMO_USERNAME } from '../../sim/state';
import { Login, MESSAGES } from '../components/shell/login';
import type { RootModule } from '../platform/Application';
import { MemoryCredentialStore } from '../platform/CredentialStore';
import { ProgressIndicator } from '../platform/ProgressIndicator';
import { startCourierWorld, type CourierWorld } from '../test-support/courierWorld';
import { useRecordedLog } from '../test-support/recordedLog';
import { OfflineCredentials } from './OfflineCredentials';
import { SessionExpiry } from './SessionExpiry';

let world: CourierWorld;
let roots: RootModule[];
let shellResets: number;

const application = { setRoot: async (module: RootModule) => void roots.push(module) };
const router = { deactivateAndReset: () => void shellResets++, navigateToEmptyPath: () => Promise.resolve() };
let channelClosed: boolean;
const channel = { isConnected: () => true, disconnect: () => void (channelClosed = true) };
const authentications = () => world.sim.state.requestsTo('authenticate').length;

/**
 * Each screen gets its own empty credential store, so a login cannot succeed through a kept
 * offline one.
 */
function openLogin(): Login {
  const login = new Login(world.service, world.settings, application, new ProgressIndicator(), new OfflineCredentials(new MemoryCredentialStore()));
  login.attached();
  login.detached();
  return login;
}

describe('SessionExpiry', () => {
  const log = useRecordedLog();

  beforeEach(async () => {
    roots = [];
    shellResets = 0;
    channelClosed = false;
    world = await startCourierWorld();
    // The instance needs no variable: its constructor subscribes to the event bus, and that has to
    // happen before the refusal is published.
    new SessionExpiry(world.eventBus, application, router, channel);
    expect(await world.service.authenticate(DEMO_USERNAME, DEMO_PASSWORD)).toBe(true);
  });

  afterEach(() => world.close());

  it('asks for a new login once the password changed on the server, stops logging in, and sends the queue after the login', async () => {
    world.sim.state.setPassword(DEMO_USERNAME, 'nieuw-wachtwoord');
    const delivered = world.service.colliDelivered(['B1'], false, '', 'Jansen', 'sig', '52.1,4.1', new Date());
    // True here does not mean sent: the delivery is still queued, as hasUnsentOperations shows
    // further down.
    expect(await delivered).toBe(true);
    expect(await world.service.sendAllOps()).toBe(false);
    expect(roots).toEqual(['components/login']);
    expect(shellResets).toBe(1);
    expect(channelClosed).toBe(true);
    expect(log.lines).toContain('warn: Stored credentials refused, automatic login stopped');

    // A refresh, a send and a position upload after it make no login of their own.
    await world.service.syncOrdersAndColli(new Date(), new Date());
    await world.service.sendAllOps();
    // Thirteen positions 5 seconds apart, at offsets 0 to 60 seconds; the variable counts steps,
    // not seconds.
    for (let second = 0; second < 13; second++) await world.service.logLocation(52.1, 4.1, new Date(Date.now() + second * 5000));
    await world.service.sendAllLogLocations();
    // The login in beforeEach is one, the refused attempt with the old password the other.
    expect(authentications()).toBe(2);
    expect(await world.service.hasUnsentOperations()).toBe(true);

    const login = openLogin();
    expect(login.message).toBe(MESSAGES.sessionExpired);
    login.password = 'nieuw-wachtwoord';
    await login.doLogin();
    expect(roots).toEqual(['components/login', 'components/app']);
    // A login screen opened after the successful login no longer gives the expiry as its reason.
    expect(openLogin().message).toBe('');

    expect(await world.service.sendAllOps()).toBe(true);
    // One list with one barcode: the delivery reached the server exactly once.
    expect(world.sim.state.operations.colliDelivered.map((operation) => operation.body.barcodes)).toEqual([['B1']]);
    expect(await world.service.hasUnsentOperations()).toBe(false);
  });
});
