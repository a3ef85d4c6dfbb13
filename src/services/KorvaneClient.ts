import { type BuildSettings, readBuildSettings } from '../platform/BuildSettings';
import { appVersionString, type BuildInformation } from '../platform/DeviceInfo';
import { errorText } from '../platform/ErrorText';
import type { EventBus, Subscription } from '../platform/EventBus';
import type { HttpClient, HttpResponse } from '../platform/HttpClient';
import { RequestTimeoutError } from '../platform/http/HttpTransport';
import type { Collo } from '../model/Collo';
import type { Order } from '../model/Order';
import type { DiagnosticsService } from './DiagnosticsService';
import { logger } from './KorvaneCourierLogger';
import type { SettingsService } from './SettingsService';
import type { LogLocationRow } from '../model/PendingRows';
import {
  ageCheckBody, colliDeliveredBody, colliDeliveredBrievenbusBody, colliNotDeliveredBody, colliNotPickedUpBody,
  deliveryPickupBody, logLocationBody, logLocationsBody, type OperationEndpoint, pickupOrderPickupBody, ROW_BODIES,
} from './api/uploadBodies';
import { idempotencyKey, positionBatchKey, rowKey } from './api/IdempotencyKey';
import { RecordListReader } from '../model/RecordList';
import { passwordsIn, redactSecrets } from './api/SecretRedaction';
import {
  apiVersionAnswer, changedText, type DownloadText, isAcceptance, isClientRefusal, type LoginAnswer, loginAnswer, membersOf, NOT_SENT,
  ServerUnreachableError, type UploadAnswer,
} from './api/ServerAnswers';
import { isSupportedBy } from './api/versionCheck';
import { CourierSession } from './CourierSession';
import { LOGOFF } from './Topics';

export const API_PATH = '/DesktopModules/Korvane_AppApi/API/Zodivav/';

/** What the client needs of the diagnostics channel. */
export type DiagnosticsSwitch = Pick<DiagnosticsService, 'connect' | 'disconnect' | 'isConnected'>;

type Text = string | null | undefined;

/** The only client of the courier API: session, downloads and the uploads of pending operations. */
export class KorvaneClient {
  readonly apiBaseUrl: string;
  readonly appVersion: string;
  private readonly logoffSubscription: Subscription;
  private readonly session: CourierSession;

  constructor(
    private readonly http: HttpClient,
    private readonly settings: SettingsService,
    private readonly diagnostics: DiagnosticsSwitch,
    eventBus: EventBus,
    buildInfo?: BuildInformation,
    buildSettings: BuildSettings = readBuildSettings(),
  ) {
    this.apiBaseUrl = buildSettings.apiOrigin + API_PATH;
    this.appVersion = appVersionString(buildInfo, buildSettings.packageId);
    this.http.configure({
      baseUrl: this.apiBaseUrl,
      timeoutMs: buildSettings.requestTimeoutMs,
      onResponseError: (response, requestBody) =>
        logCommunicationError(response, [...passwordsIn(requestBody), this.settings.password]),
    });
    this.session = new CourierSession(http, settings, eventBus, (endpoint) => this.query(endpoint));
    this.logoffSubscription = eventBus.subscribe(LOGOFF, () => void this.signout());
  }

  /** Whether the server still accepts this app version; fails when the server cannot be asked, with a `ServerUnreachableError` when no answer came. */
  async isVersionSupported(): Promise<boolean> {
    const response = await this.http.get(this.query('apiVersion'));
    if (response.statusCode === 0) throw new ServerUnreachableError('apiVersion');
    if (!response.isSuccess) throw new Error('Error requesting apiVersion');
    return isSupportedBy(membersOf(apiVersionAnswer(response)).supported, this.appVersion);
  }

  /** Whether the server answers; renews the session and follows the server's diagnostics flag. Never fails. */
  async isOnline(reinitAuthSession = true): Promise<boolean> {
    if (!this.session.maySpeakForCourier()) return false;
    try {
      const response = await this.http.get(this.query('apiVersion'));
      if (!response.isSuccess) return false;
      const answer = membersOf(apiVersionAnswer(response));
      if (reinitAuthSession && answer.authenticated !== true) return await this.session.reauthenticate();
      this.followDiagnosticsFlag(answer.diagnostics === true);
      this.session.endOfflineSession();
      return true;
    } catch (error) {
      logger.warn('Online check failed', errorText(error));
      return false;
    }
  }

  /** Logs in; true only for an answer with status 200, which also lets automatic logins resume. Never fails. */
  async authenticate(username: string, password: string): Promise<boolean> {
    return (await this.authenticateAnswer(username, password)) === 'accepted';
  }

  /** Logs in as `authenticate` does, and tells a login that got no answer at all from one the server did not take. */
  async authenticateAnswer(username: string, password: string): Promise<LoginAnswer> {
    return loginAnswer((await this.session.logIn(username, password)).statusCode);
  }

  /**
   * The courier got in without the server, which could not be reached: sending may start, and the next online check
   * logs in with the stored credentials, or on a refusal takes the courier back to the login.
   */
  beginOfflineSession(): void {
    this.session.beginOfflineSession();
  }

  /** Whether the courier got in offline and the server has not yet logged him in. */
  get isOfflineSession(): boolean {
    return this.session.isOfflineSession;
  }

  /** Whether the server refused the stored password, so the courier has to log in again. */
  get isSessionExpired(): boolean {
    return this.session.isSessionExpired;
  }

  /** Ends the session on the server; the success flag of the answer. From now on nothing is sent until a login. */
  async signout(): Promise<boolean> {
    this.settings.signedOut = true;
    return (await this.http.post(this.query('signout'), {})).isSuccess;
  }

  /** The orders of the date range; fails when the download fails or is not a list of orders. */
  async getOrders(from: Date, to: Date): Promise<Order[]> {
    return RecordListReader.readAll<Order>(changedText(await this.download('getOrders', from, to)), 'getOrders');
  }

  /** The colli of the date range; fails when the download fails or is not a list of colli. */
  async getColli(from: Date, to: Date): Promise<Collo[]> {
    return RecordListReader.readAll<Collo>(changedText(await this.download('getColli', from, to)), 'getColli');
  }

  /**
   * The answer of getOrders, its text read where it is stored; with the validator of the answer applied last, unchanged
   * when the server says so. Fails when the download fails.
   */
  getOrdersText(from: Date, to: Date, ifNoneMatch?: string): Promise<DownloadText> {
    return this.download('getOrders', from, to, ifNoneMatch);
  }

  /** The answer of getColli, as `getOrdersText`. */
  getColliText(from: Date, to: Date, ifNoneMatch?: string): Promise<DownloadText> {
    return this.download('getColli', from, to, ifNoneMatch);
  }

  /** MM-DD-YYYY in local time: 3 May 2016 gives 05-03-2016. */
  formatDate(date: Date): string {
    const twoDigits = (value: number) => String(value).padStart(2, '0');
    return `${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}-${date.getFullYear()}`;
  }

  /** Uploads a courier's pickup of a route's colli. */
  signDeliveryPickup(
    aantalColli: number, barcodes: string[], koerierNaam: string, koerierHandtekening: string, aftekentijd: Date, key?: string,
  ): Promise<boolean> {
    return this.upload('deliveryPickup',
      deliveryPickupBody(aantalColli, barcodes, koerierNaam, koerierHandtekening, aftekentijd), key);
  }

  /** Uploads a delivery to the recipient or the neighbours. */
  colliDelivered(
    barcodes: string[], afgeleverdBijDeBuren: boolean, burenAdres: Text, ontvangerNaam: string,
    ontvangerHandtekening: string, time: Date, position: string, proofOfDeliveryFoto?: Text, key?: string,
  ): Promise<boolean> {
    return this.upload('colliDelivered', colliDeliveredBody(
      barcodes, afgeleverdBijDeBuren, burenAdres, ontvangerNaam, ontvangerHandtekening, time, position, proofOfDeliveryFoto), key);
  }

  /** Uploads a delivery through the mailbox. */
  colliDeliveredBrievenbus(barcodes: string[], time: Date, position: string, key?: string): Promise<boolean> {
    return this.upload('colliDeliveredBrievenbus', colliDeliveredBrievenbusBody(barcodes, time, position), key);
  }

  /** Uploads a delivery that was not possible. */
  colliNotDelivered(
    barcodes: string[], redenNietAfgeleverd: string, notitie: Text, time: Date, proofOfDeliveryFoto?: Text, key?: string,
  ): Promise<boolean> {
    return this.upload('colliNotDelivered',
      colliNotDeliveredBody(barcodes, redenNietAfgeleverd, notitie, time, proofOfDeliveryFoto), key);
  }

  /** Uploads a pickup that was not possible. */
  colliNotPickedUp(barcodes: string[], redenNietOpgehaald: string, notitie: Text, time: Date, key?: string): Promise<boolean> {
    return this.upload('colliNotPickedUp', colliNotPickedUpBody(barcodes, redenNietOpgehaald, notitie, time), key);
  }

  /** Uploads a bundle or single pickup signed by the sender. */
  signPickupOrderPickup(
    barcodes: string[], klantNaam: string, klantHandtekening: string, time: Date, position: string,
    bundelID?: number | null, key?: string,
  ): Promise<boolean> {
    return this.upload('pickupOrderPickup',
      pickupOrderPickupBody(barcodes, klantNaam, klantHandtekening, time, position, bundelID), key);
  }

  /** Uploads an age check. */
  ageCheck(
    barcodes: string[], DELAgeCheckPosition: string, DELAgeCheckTime: string, DELAgeCheckSucceeded: boolean, key?: string,
  ): Promise<boolean> {
    return this.upload('ageCheck', ageCheckBody(barcodes, DELAgeCheckPosition, DELAgeCheckTime, DELAgeCheckSucceeded), key);
  }

  /** Uploads one logged position. */
  logLocation(lat: number, lon: number, time: Date, key?: string): Promise<boolean> {
    return this.upload('logLocation', logLocationBody(lat, lon, time), key);
  }

  /** Sends every pending route pickup; the rows the server accepted, in input order. */
  sendUnsentDeliveryPickupOps<R extends object>(rows: readonly R[]): Promise<R[]> {
    return this.sendEach('deliveryPickup', rows);
  }

  /** Sends every pending delivery; the rows the server accepted, in input order. */
  sendUnsentColliDeliveredOps<R extends object>(rows: readonly R[]): Promise<R[]> {
    return this.sendEach('colliDelivered', rows);
  }

  /** Sends every pending mailbox delivery; the rows the server accepted, in input order. */
  sendUnsentColliDeliveredBrievenbusOps<R extends object>(rows: readonly R[]): Promise<R[]> {
    return this.sendEach('colliDeliveredBrievenbus', rows);
  }

  /** Sends every pending failed delivery; the rows the server accepted, in input order. */
  sendUnsentColliNotDeliveredOps<R extends object>(rows: readonly R[]): Promise<R[]> {
    return this.sendEach('colliNotDelivered', rows);
  }

  /** Sends every pending failed pickup; the rows the server accepted, in input order. */
  sendUnsentColliNotPickedUpOps<R extends object>(rows: readonly R[]): Promise<R[]> {
    return this.sendEach('colliNotPickedUp', rows);
  }

  /** Sends every pending signed pickup; the rows the server accepted, in input order. */
  sendUnsentPickupOrderPickupOps<R extends object>(rows: readonly R[]): Promise<R[]> {
    return this.sendEach('pickupOrderPickup', rows);
  }

  /** Sends every pending age check; the rows the server accepted, in input order. */
  sendUnsentAgeCheckOps<R extends object>(rows: readonly R[]): Promise<R[]> {
    return this.sendEach('ageCheck', rows);
  }

  /**
   * Uploads one pending row of a kind under its own key, and tells what came back. Rows are the store's records
   * of the kind (fields in model/PendingRows); only their named fields are read. Never fails.
   */
  async sendPendingRow(endpoint: OperationEndpoint, row: object, courier?: string): Promise<UploadAnswer> {
    try {
      const body = ROW_BODIES[endpoint](row as never);
      return await this.answerOf(endpoint, body, idempotencyKey(this.settings.deviceId, rowKey(endpoint, row)), courier);
    } catch (error) {
      logger.error('Pending operation could not be sent', errorText(error));
      return NOT_SENT;
    }
  }

  /** Sends the logged positions in one request, or one by one when that is refused; the rows accepted. */
  async sendUnsentLogLocations<R extends LogLocationRow>(rows: readonly R[]): Promise<R[]> {
    if (rows.length === 0) return [];
    const batchKey = idempotencyKey(this.settings.deviceId, positionBatchKey(rows));
    const answer = await this.answerOf('logLocations', logLocationsBody(rows), batchKey);
    if (answer.accepted) return [...rows];
    // Without an answer the server may have stored the batch: it goes again as itself, under its key, not as single
    // positions under keys of their own, which would store every position twice.
    if (answer.status === 0) return [];
    const deviceId = this.settings.deviceId;
    const accepted = await Promise.all(rows.map((row) =>
      this.logLocation(row.lat, row.lon, row.time, idempotencyKey(deviceId, rowKey('logLocation', row)))));
    return rows.filter((_, index) => accepted[index]);
  }

  /** Ends the "logoff" subscription; the client is not used afterwards. */
  dispose(): void {
    this.logoffSubscription.dispose();
  }

  private followDiagnosticsFlag(wanted: boolean): void {
    if (wanted && !this.diagnostics.isConnected()) this.diagnostics.connect();
    if (this.diagnostics.isConnected() && !wanted) this.diagnostics.disconnect();
  }

  private async download(endpoint: 'getOrders' | 'getColli', from: Date, to: Date, ifNoneMatch?: string): Promise<DownloadText> {
    const path = this.query(endpoint, { from: this.formatDate(from), to: this.formatDate(to) });
    const headers: Record<string, string> = ifNoneMatch ? { 'If-None-Match': ifNoneMatch } : {};
    const response = await this.session.withSession(() => this.http.get(path, headers));
    if (!response) throw new Error(`${endpoint} not asked: signed out`);
    if (!response.isSuccess) throw new Error(`Error requesting ${endpoint}: status ${response.statusCode}`);
    if (response.statusCode === 304) {
      // Only an answer to a validator sent can say the stored answer holds; any other 304 carries nothing to apply.
      if (ifNoneMatch) return { unchanged: true };
      throw new Error(`Error requesting ${endpoint}: status 304 to no validator`);
    }
    return { unchanged: false, text: response.response, etag: response.headers.etag };
  }

  /** Accepted only by a real yes. */
  private async upload(endpoint: string, body: object, key?: string): Promise<boolean> {
    return (await this.answerOf(endpoint, body, key)).accepted;
  }

  /**
   * The upload's answer; the key, when given, lets the server tell a repeat from a new operation. With a courier, the
   * upload is made only while the session is his.
   */
  private async answerOf(endpoint: string, body: object, key?: string, courier?: string): Promise<UploadAnswer> {
    if (courier !== undefined && !this.session.isFor(courier)) return NOT_SENT;
    const headers: Record<string, string> = key === undefined ? {} : { 'Idempotency-Key': key };
    const response = await this.session.withSession(() => this.http.post(this.query(endpoint), body, headers));
    if (!response) return NOT_SENT;
    const accepted = isAcceptance(response);
    // A failed request is already logged as a communication error; a yes that is none is not.
    if (response.isSuccess && !accepted) {
      logger.warn('Upload not accepted', { status: response.statusCode, url: response.requestUrl, responseLength: response.response.length });
    }
    const status = response.statusCode;
    return {
      accepted,
      status,
      refused: status !== 401 && isClientRefusal(status),
      timedOut: status === 0 && response.statusText === new RequestTimeoutError().message,
    };
  }

  /** Uploads every row at once, each with its own key; the accepted rows, the same records, in input order. */
  private async sendEach<R extends object>(endpoint: OperationEndpoint, rows: readonly R[]): Promise<R[]> {
    const answers = await Promise.all(rows.map((row) => this.sendPendingRow(endpoint, row)));
    return rows.filter((_, index) => answers[index].accepted);
  }

  /** The endpoint with its query: `V` first, then the given parameters in order. */
  private query(endpoint: string, parameters: Record<string, string> = {}): string {
    const pairs = Object.entries({ V: this.appVersion, ...parameters });
    return `${endpoint}?${pairs.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&')}`;
  }
}

/**
 * Only what says where and how it failed: never the request body or any header, and no password,
 * not even one the server echoes in its answer. The log cuts the answer's text short, as any long value.
 */
function logCommunicationError(response: HttpResponse, secrets: readonly string[]): void {
  logger.error('Server communication error', {
    status: response.statusCode,
    statusText: redactSecrets(response.statusText, secrets),
    responseText: redactSecrets(response.response, secrets),
    responseLength: response.response.length,
    method: response.requestMethod,
    url: response.requestUrl,
  });
}
