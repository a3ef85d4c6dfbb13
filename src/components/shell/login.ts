import type { ApplicationRoot } from '../../platform/Application';
import type { ProgressIndicator } from '../../platform/ProgressIndicator';
import { ServerUnreachableError } from '../../services/api/ServerAnswers';
import { KorvaneService } from '../../services/KorvaneService';
import { OfflineCredentials } from '../../services/OfflineCredentials';
import { SettingsService } from '../../services/SettingsService';
import { logger } from '../../services/KorvaneCourierLogger';

type LoginService = Pick<KorvaneService, 'isVersionSupported' | 'authenticateAnswer' | 'isSessionExpired' | 'beginOfflineSession'>;
type Credentials = Pick<SettingsService, 'username' | 'password'>;
type Progress = Pick<ProgressIndicator, 'start' | 'done'>;

/** How long the curtain over the login screen takes to fade; short, as the form cannot be used before it has gone. */
export const CURTAIN_MS = 30;

export const MESSAGES = {
  wait: 'Een ogenblik geduld alstublieft',
  unsupported: 'Deze versie van de app wordt niet meer ondersteund, update de app en probeer het opnieuw',
  success: 'Inloggen gelukt',
  failed: 'Inloggen mislukt',
  sessionExpired: 'Uw sessie is verlopen, log opnieuw in',
  offline: 'Offline aangemeld',
} as const;

/** The login screen: checks the app version, authenticates the courier and keeps the credentials. */
export class Login {
  username = '';
  password = '';
  message = '';
  isLoggingIn = false;
  /** False while the curtain still covers the screen; the form and logo fade in once it is lifted. */
  curtainLifted = false;
  private curtainTimer: ReturnType<typeof setTimeout> | undefined;

  static readonly needs = [KorvaneService, SettingsService, 'Application', 'Progress', OfflineCredentials] as const;

  constructor(
    private readonly korvaneService: LoginService,
    private readonly settings: Credentials,
    private readonly application: ApplicationRoot,
    private readonly progress: Progress,
    private readonly offlineCredentials: Pick<OfflineCredentials, 'remember' | 'matches'>,
  ) {}

  get canDoLogin(): boolean {
    return this.username.trim() !== '' && this.password.trim() !== '' && !this.isLoggingIn;
  }

  attached(): void {
    this.progress.start();
    // Back here because the server refused the stored password: say so, or the courier sees no reason.
    this.message = this.korvaneService.isSessionExpired ? MESSAGES.sessionExpired : '';
    this.username = this.settings.username;
    this.password = this.settings.password;
    this.curtainTimer = setTimeout(() => this.liftCurtain(), CURTAIN_MS);
  }

  detached(): void {
    clearTimeout(this.curtainTimer);
  }

  /** Checks the version, authenticates and on success makes the navigation shell the root. */
  async doLogin(): Promise<void> {
    this.isLoggingIn = true;
    this.progress.start();
    this.message = MESSAGES.wait;
    try {
      // Stored as entered before the server is asked anything, whatever the outcome.
      this.settings.username = this.username;
      this.settings.password = this.password;
      const outcome = await this.authenticateOrOffline();
      if (outcome === 'offline') {
        logger.info('Server not reached; logged in offline with the credentials of the last online login');
        this.korvaneService.beginOfflineSession();
        this.message = MESSAGES.offline;
        await this.application.setRoot('components/app');
        this.isLoggingIn = false;
        return;
      }
      logger.info(`Authentication klaar: ${outcome}`);
      if (outcome === true) {
        // The check a later login without network is held to: the last credentials the server took.
        await this.offlineCredentials.remember(this.username, this.password);
        this.message = MESSAGES.success;
        // The progress indicator runs on until the routes overview has its first data; the button stays
        // disabled until the shell, whose code may still be loading, has replaced this screen.
        await this.application.setRoot('components/app');
        this.isLoggingIn = false;
      } else if (outcome === false) {
        this.fail(MESSAGES.failed);
      }
    } catch (error) {
      logger.error('Error checking version', error);
      this.fail(MESSAGES.failed);
    }
  }

  /**
   * The server's outcome; 'offline' when it gave no answer at all and these are the credentials of the last online
   * login on this device. A refusal, a server error or an unsupported version never lets the courier in.
   */
  private async authenticateOrOffline(): Promise<boolean | null | 'offline'> {
    try {
      return await this.authenticateIfSupported();
    } catch (error) {
      if (error instanceof ServerUnreachableError && (await this.offlineCredentials.matches(this.username, this.password))) {
        return 'offline';
      }
      throw error;
    }
  }

  /** The authentication outcome, or null when the version is not supported and nobody was asked. */
  private async authenticateIfSupported(): Promise<boolean | null> {
    const supported = await this.korvaneService.isVersionSupported();
    if (!supported) {
      this.fail(MESSAGES.unsupported);
      return null;
    }
    const answer = await this.korvaneService.authenticateAnswer(this.username, this.password);
    if (answer === 'unanswered') throw new ServerUnreachableError('authenticate');
    return answer === 'accepted';
  }

  private fail(message: string): void {
    this.message = message;
    this.isLoggingIn = false;
    this.progress.done();
  }

  private liftCurtain(): void {
    this.curtainLifted = true;
    this.progress.done();
  }
}
