/*
 * Assembles the services that API tests run against, without a device behind them. A test usually
 * makes its settings with `loggedInSettings` and hands them to `clientFor`, which builds the
 * diagnostics channel through `diagnosticsFor` and then the client, both on the same settings and
 * event bus. `LogCapture` stands apart from that chain: it hooks into the shared log manager on
 * construction and stays there until `stop` is called.
 */
import { readBuildSettings } from '../platform/BuildSettings';
import { MemoryCredentialStore } from '../platform/CredentialStore';
import { PlatformInfo } from '../platform/DeviceInfo';
import { EventBus } from '../platform/EventBus';
import { HttpClient, platformTransport } from '../platform/HttpClient';
import type { HttpTransport } from '../platform/http/HttpTransport';
import { MemoryKeyValueStore } from '../platform/KeyValueStore';
import type { Appender, LoggerIdentity, LogLevelName } from '../platform/LogManager';
import { type DiagnosticsOptions, DiagnosticsService } from '../services/DiagnosticsService';
import { KorvaneClient } from '../services/KorvaneClient';
import { logManager } from '../services/KorvaneCourierLogger';
import { SettingsService } from '../services/SettingsService';
import { muteConsoleAppender } from './mutedConsoleAppender';

export const TEST_DEVICE = {
  platform: 'Android', uuid: 'test-device-1', model: 'Pixel 8', osVersion: '14', manufacturer: 'Google', serial: 'unknown',
};
/**
 * Passed both to the platform info of the diagnostics channel and to the client, so the two agree
 * on the app version.
 */
export const TEST_BUILD = { id: 'nl.korvane.carrier', version: '1.1.10' };

export interface LoggedLine {
  level: LogLevelName;
  message: string;
  /**
   * The extra arguments of the log call, an empty array when there were none.
   */
  data: unknown[];
}

/** Collects the application log while a test runs, instead of the console. */
export class LogCapture implements Appender {
  readonly lines: LoggedLine[] = [];
  /**
   * Field initializers run before the constructor body, so the console is out of the log before
   * this appender joins. Captures are counted: with two active, the console returns only after
   * both have stopped.
   */
  private readonly unmute = muteConsoleAppender();

  constructor() {
    logManager.addAppender(this);
  }

  messages(level?: LogLevelName): string[] {
    // Without a level every message is returned, in logging order; with lines info "a" and warn
    // "b", `messages('warn')` gives ["b"].
    return this.lines.filter((line) => !level || line.level === level).map((line) => line.message);
  }

  stop(): void {
    // The collected lines stay readable after this.
    logManager.removeAppender(this);
    this.unmute();
  }

  debug(_logger: LoggerIdentity, message: string, ...data: unknown[]): void {
    // The logger identity is dropped, and data holds references: an object changed after the call
    // shows its new state here.
    this.lines.push({ level: 'debug', message, data });
  }

  info(_logger: LoggerIdentity, message: string, ...data: unknown[]): void {
    this.lines.push({ level: 'info', message, data });
  }

  warn(_logger: LoggerIdentity, message: string, ...data: unknown[]): void {
    this.lines.push({ level: 'warn', message, data });
  }

  error(_logger: LoggerIdentity, message: string, ...data: unknown[]): void {
    this.lines.push({ level: 'error', message, data });
  }
}

/** Settings as after a login of the given courier. */
export function loggedInSettings(username: string, password: string): SettingsService {
  // New in-memory stores on each call keep one test's settings from reaching another's.
  const settings = new SettingsService(new MemoryKeyValueStore(), new MemoryCredentialStore());
  settings.username = username;
  settings.password = password;
  return settings;
}

/** The diagnostics channel with inert stand-ins for what its server requests use. */
export function diagnosticsFor(
  serverUrl: string,
  settings: SettingsService,
  eventBus: EventBus,
  options: DiagnosticsOptions = {},
): DiagnosticsService {
  const gps = {
    // Each request for a position fails, so callers take their path for a missing fix.
    getCurrentPosition: () => Promise.reject(new Error('no position in tests')),
    startLoggingPosition: () => Promise.resolve(true),
    stopLoggingPosition: () => Promise.resolve(true),
  };
  const store = { getDebugLog: () => Promise.resolve([]), executeQuery: () => Promise.resolve([]) };
  const application = { setRoot: () => Promise.resolve() };
  const router = {
    navigate: () => Promise.resolve(),
    currentRouteName: () => undefined,
    deactivateAndReset: () => {},
    navigateToEmptyPath: () => Promise.resolve(),
  };
  // The options are spread last and so win over the defaults: passing a reconnectionDelayMs of 10
  // replaces the 50, and a serverUrl in them replaces the argument.
  return new DiagnosticsService(settings, gps, store, eventBus, application, router, new PlatformInfo(TEST_DEVICE, TEST_BUILD), {
    serverUrl,
    reconnectionDelayMs: 50,
    ...options,
  });
}

/** A client of the API at `origin`, wired as start-up wires it; a test may put a stand-in transport under it. */
export function clientFor(origin: string, settings: SettingsService, requestTimeoutMs = 5000, transport: HttpTransport = platformTransport()) {
  const eventBus = new EventBus();
  const diagnostics = diagnosticsFor(origin, settings, eventBus);
  // The overrides follow the spread, so the given origin and timeout replace those of the build.
  const buildSettings = { ...readBuildSettings(), apiOrigin: origin, requestTimeoutMs };
  const client = new KorvaneClient(new HttpClient(transport), settings, diagnostics, eventBus, TEST_BUILD, buildSettings);
  // The caller owns the client and disposes it when done, as the courier world does in `close`.
  return { client, diagnostics, eventBus };
}
