import { type CredentialStore, platformCredentialStore } from '../platform/CredentialStore';
import { isSameLocalDay, startOfDay } from '../model/CalendarDay';
import { type NavigationApp, navigationApp } from '../model/NavigationApp';
import { errorText } from '../platform/ErrorText';
import { type KeyValueStore, platformKeyValueStore } from '../platform/KeyValueStore';

const GPS_LOGGING_ENABLED = 'gpsLoggingEnabled';
const USERNAME = 'username';
const PASSWORD = 'password';
const ROUTE_DATE = 'routeDate';
/** When the route date was picked, as ISO 8601 UTC text: the pick holds for that local calendar day only. */
const ROUTE_DATE_PICKED_AT = 'routeDatePickedAt';
const DEVICE_ID = 'deviceId';
/** "1" from a logout or remote log-off until the next successful login: nothing is sent meanwhile. */
const SIGNED_OUT = 'signedOut';
/** The user name of the courier whose download the stored orders and colli are. */
const ORDERS_OWNER = 'ordersOwner';
/** The validators of the downloads the stored days are, as JSON; empty when none is known. */
const DOWNLOAD_VALIDATORS = 'downloadValidators';
/** The recording under way, as JSON text, so a restart returns to it; it may hold a photo, so it is never logged. */
const RECORDING_DRAFT = 'recordingDraft';
/** The application "Navigatie" hands addresses to; absent until the courier has chosen one. */
const NAVIGATIE_APP = 'navigatieApp';

/**
 * The values that survive a restart: the courier's choices (the route date with when it was picked) and the
 * device id the uploads carry. Reads come from a copy that `load` fills at start-up;
 * writes change the copy at once and reach the stores in the order they were made.
 */
export class SettingsService {
  private readonly values = new Map<string, string>();
  private password_ = '';
  private writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly keyValueStore: KeyValueStore = platformKeyValueStore(),
    private readonly credentialStore: CredentialStore = platformCredentialStore(),
  ) {}

  /** Reads the stored values; start-up awaits this before anything reads a setting. */
  async load(): Promise<void> {
    const keys = [
      GPS_LOGGING_ENABLED, USERNAME, ROUTE_DATE, ROUTE_DATE_PICKED_AT, DEVICE_ID, SIGNED_OUT, ORDERS_OWNER, DOWNLOAD_VALIDATORS, RECORDING_DRAFT,
      NAVIGATIE_APP,
    ];
    const [stored, password] = await Promise.all([
      Promise.all(keys.map((key) => this.readValue(key))),
      this.readPassword(),
    ]);
    keys.forEach((key, index) => {
      const value = stored[index];
      if (value === undefined) this.values.delete(key);
      else this.values.set(key, value);
    });
    this.password_ = password;
  }

  /** Resolves when every write made so far has reached the stores. */
  flush(): Promise<void> {
    return this.writes;
  }

  /** Whether GPS logging is to be on; stored as "1" or "0". */
  get gpsLoggingEnabled(): boolean {
    const stored = this.values.get(GPS_LOGGING_ENABLED);
    return stored !== undefined && Number(stored) === 1;
  }

  set gpsLoggingEnabled(value: boolean) {
    this.write(GPS_LOGGING_ENABLED, value === true ? '1' : '0');
  }

  /** The courier's user name as entered; empty when none is stored. */
  get username(): string {
    return this.values.get(USERNAME) ?? '';
  }

  set username(value: string) {
    this.write(USERNAME, value ?? '');
  }

  /** The courier's password, kept only in the credential store; empty when none is stored. */
  get password(): string {
    return this.password_;
  }

  set password(value: string) {
    this.password_ = value ?? '';
    const secret = this.password_;
    this.enqueue(() => this.credentialStore.set(PASSWORD, secret), 'password');
  }

  /**
   * The chosen route date, stored as its ISO 8601 UTC text; absent when empty. A choice holds for the calendar day it
   * was made on: read on a later day it is today at 00:00, so no screen starts the morning on yesterday's work.
   */
  get routeDate(): Date | undefined {
    const picked = parsedDate(this.values.get(ROUTE_DATE));
    if (!picked) return undefined;
    // Stored by a version that kept no moment of picking: it holds only on its own day.
    const pickedAt = parsedDate(this.values.get(ROUTE_DATE_PICKED_AT)) ?? picked;
    const now = new Date();
    return isSameLocalDay(pickedAt, now) ? picked : startOfDay(now);
  }

  set routeDate(value: Date | null | undefined) {
    if (value instanceof Date && !Number.isNaN(value.getTime())) {
      this.write(ROUTE_DATE, value.toISOString());
      this.write(ROUTE_DATE_PICKED_AT, new Date().toISOString());
    } else {
      this.remove(ROUTE_DATE);
      this.remove(ROUTE_DATE_PICKED_AT);
    }
  }

  /** This installation's own id, made once and kept, so its uploads' keys never match another device's. */
  get deviceId(): string {
    const stored = this.values.get(DEVICE_ID);
    if (stored) return stored;
    const made = newDeviceId();
    this.write(DEVICE_ID, made);
    return made;
  }

  /** Whether the courier logged out (or was logged off) and no login has succeeded since; kept across a restart. */
  get signedOut(): boolean {
    return this.values.get(SIGNED_OUT) === '1';
  }

  set signedOut(value: boolean) {
    if (value) this.write(SIGNED_OUT, '1');
    else if (this.values.has(SIGNED_OUT)) this.remove(SIGNED_OUT);
  }

  /** Whose download the stored orders and colli are; empty when a version that kept no owner stored them. */
  get ordersOwner(): string {
    return this.values.get(ORDERS_OWNER) ?? '';
  }

  set ordersOwner(value: string) {
    if (value !== this.ordersOwner) this.write(ORDERS_OWNER, value);
  }

  /** The validators of the downloads the stored days are; kept by the courier service. */
  get downloadValidators(): string {
    return this.values.get(DOWNLOAD_VALIDATORS) ?? '';
  }

  set downloadValidators(value: string) {
    if (value === this.downloadValidators) return;
    if (value === '') this.remove(DOWNLOAD_VALIDATORS);
    else this.write(DOWNLOAD_VALIDATORS, value);
  }

  /** The recording under way as JSON text; empty when none. */
  get recordingDraft(): string {
    return this.values.get(RECORDING_DRAFT) ?? '';
  }

  set recordingDraft(value: string) {
    if (value === '') this.remove(RECORDING_DRAFT);
    else this.write(RECORDING_DRAFT, value);
  }

  /** The chosen navigation application; undefined until one is chosen. */
  get navigatieApp(): NavigationApp | undefined {
    return navigationApp(this.values.get(NAVIGATIE_APP));
  }

  set navigatieApp(value: NavigationApp | undefined) {
    if (value === undefined) this.remove(NAVIGATIE_APP);
    else this.write(NAVIGATIE_APP, value);
  }

  private write(key: string, value: string): void {
    this.values.set(key, value);
    this.enqueue(() => this.keyValueStore.set(key, value), key);
  }

  private remove(key: string): void {
    this.values.delete(key);
    this.enqueue(() => this.keyValueStore.remove(key), key);
  }

  private enqueue(persist: () => Promise<void>, key: string): void {
    this.writes = this.writes.then(persist).catch((error: unknown) => {
      // The key only: the value may be the password.
      console.error(`Setting "${key}" could not be stored`, errorText(error));
    });
  }

  private async readValue(key: string): Promise<string | undefined> {
    try {
      return await this.keyValueStore.get(key);
    } catch (error) {
      console.error(`Setting "${key}" could not be read`, errorText(error));
      return undefined;
    }
  }

  private async readPassword(): Promise<string> {
    try {
      return (await this.credentialStore.get(PASSWORD)) ?? '';
    } catch (error) {
      console.error('The stored password could not be read', errorText(error));
      return '';
    }
  }
}

function parsedDate(stored: string | undefined): Date | undefined {
  if (stored === undefined) return undefined;
  const date = new Date(stored);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/**
 * A random UUID. `crypto.randomUUID` exists only in secure contexts; `getRandomValues` also on a page reached over
 * plain http (the demo opened on a phone by its LAN address), where every upload would otherwise fail.
 */
function newDeviceId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
