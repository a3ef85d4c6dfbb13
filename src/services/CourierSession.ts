import type { EventBus } from '../platform/EventBus';
import type { HttpClient, HttpResponse } from '../platform/HttpClient';
import { loginAnswer, refusesCredentials } from './api/ServerAnswers';
import { logger } from './KorvaneCourierLogger';
import type { SettingsService } from './SettingsService';
import { SESSION_EXPIRED, SESSION_ONLINE } from './Topics';

/**
 * The courier's session on the server: whose it is, the one re-login with the stored password at a time, the stop
 * once the server refused that password, and a start without the server.
 */
export class CourierSession {
  /** Set when the server refused the stored password; only a login by the courier clears it. */
  private loginNeeded = false;
  /** The re-login with the stored password under way, shared by every caller that needs one meanwhile. */
  private relogin: Promise<boolean> | null = null;
  /** Counts successful logins, so a request answered 401 after a newer login asks for no other. */
  private logins = 0;
  /**
   * Whose session the HTTP layer carries: the user name of the last successful login, before any in this run the stored
   * one (the session kept from the run before).
   */
  private sessionCourier: string | undefined;
  /** True from an offline login until a check or login has been answered by the server. */
  private offline = false;

  constructor(
    private readonly http: HttpClient,
    private readonly settings: SettingsService,
    private readonly eventBus: EventBus,
    /** The endpoint's path with its query. */
    private readonly query: (endpoint: string) => string,
  ) {}

  /** Sending may start; the next online check logs in with the stored credentials. */
  beginOfflineSession(): void {
    this.offline = true;
    this.loginNeeded = false;
    this.settings.signedOut = false;
  }

  get isOfflineSession(): boolean {
    return this.offline;
  }

  get isSessionExpired(): boolean {
    return this.loginNeeded;
  }

  /** Whether the session the HTTP layer carries is the courier's. */
  isFor(courier: string): boolean {
    return courier === (this.sessionCourier ?? this.settings.username);
  }

  /** Logs in; a login the server took clears a refused password and ends an offline session. */
  async logIn(username: string, password: string): Promise<HttpResponse> {
    const response = await this.http.post(this.query('authenticate'), { un: username, pw: password });
    if (loginAnswer(response.statusCode) === 'accepted') {
      this.loginNeeded = false;
      this.sessionCourier = username;
      this.settings.signedOut = false;
      this.logins++;
      this.endOfflineSession();
    }
    return response;
  }

  /** One re-login with the stored credentials at a time; none once the server has refused them. */
  reauthenticate(): Promise<boolean> {
    if (this.loginNeeded || !this.maySpeakForCourier()) return Promise.resolve(false);
    this.relogin ??= this.reauthenticateOnce().finally(() => {
      this.relogin = null;
    });
    return this.relogin;
  }

  private async reauthenticateOnce(): Promise<boolean> {
    const response = await this.logIn(this.settings.username, this.settings.password);
    if (loginAnswer(response.statusCode) === 'accepted') return true;
    // An unreachable or failing server is tried again later; a refusal would only be repeated.
    if (refusesCredentials(response.statusCode)) {
      this.loginNeeded = true;
      logger.warn('Stored credentials refused, automatic login stopped');
      this.eventBus.publish(SESSION_EXPIRED);
    }
    return false;
  }

  /**
   * The request's answer; a 401 on a session believed valid also renews the session once, so the
   * next attempt has one, or, when the stored password is refused, the courier is asked to log in.
   */
  async withSession(send: () => Promise<HttpResponse>): Promise<HttpResponse | undefined> {
    if (!this.maySpeakForCourier()) return undefined;
    const loginsBefore = this.logins;
    const response = await send();
    // A login since the request went out already renewed the session it missed.
    if (response.statusCode === 401 && this.logins === loginsBefore) await this.reauthenticate();
    return response;
  }

  /**
   * After a logout or remote log-off, also across a restart, nothing goes to the server in a courier's name and no
   * login is made with the stored password until a courier logs in again.
   */
  maySpeakForCourier(): boolean {
    return !this.settings.signedOut;
  }

  /** The server has answered: a session begun offline is its own again. */
  endOfflineSession(): void {
    if (!this.offline) return;
    this.offline = false;
    this.eventBus.publish(SESSION_ONLINE);
  }
}
