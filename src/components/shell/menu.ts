import type { ApplicationRoot } from '../../platform/Application';
import type { NavigationParams, ShellRouter } from '../../platform/Navigation';
import type { Question } from '../../platform/Question';
import { returnToLogin } from '../../platform/ReturnToLogin';
import type { SideMenuControl } from '../../platform/SideMenu';
import { DiagnosticsService } from '../../services/DiagnosticsService';
import { KorvaneService } from '../../services/KorvaneService';
import { SettingsService } from '../../services/SettingsService';
import { logger } from '../../services/KorvaneCourierLogger';

type MenuService = Pick<KorvaneService, 'signout' | 'countQueuedOperations'>;
type UsernameSetting = Pick<SettingsService, 'username'>;

/** The part of the diagnostics channel the logout needs. */
type DiagnosticsConnection = Pick<DiagnosticsService, 'isConnected' | 'disconnect'>;

/** Asked before a logout while data waits to be sent; the data stays queued whatever the answer. */
export const LOGOUT_QUESTION = {
  message: 'Er is data die nog niet naar Korvane is verzonden. Toch uitloggen?',
  cancel: 'Annuleren',
  confirm: 'Uitloggen',
} as const;

const WITHOUT_ROUTE_LINK = ['route', 'deliver-signpickup-name', 'deliver-signpickup-signature'];

/** The first character of each word, upper-cased; words also start at a lower-upper case change and where letters and digits meet. */
export function initialsOf(username: string): string {
  // Composed first, so a letter typed as a base letter and a combining mark stays one letter.
  return username
    .normalize('NFC')
    .split(/[^\p{L}\p{N}]+/u)
    .flatMap((part) => part.split(/(?<=\p{Ll})(?=\p{Lu})|(?<=\p{L})(?=\p{N})|(?<=\p{N})(?=\p{L})/u))
    .filter((word) => word !== '')
    .map((word) => word.charAt(0).toUpperCase())
    .join('');
}

/** The side menu: the courier's initials, the links back into the route, the menu routes and logout. */
export class Menu {
  routenummer = '';
  stop = '';
  username = '';
  currentRouteName: string | undefined;
  /** Operations not yet accepted, set aside or not; shown beside "Te verzenden" while there is one. */
  queuedCount = 0;
  /** A second tap on "Uitloggen" while the first is being decided asks nothing twice. */
  private isDecidingLogout = false;

  static readonly needs = ['Router', 'Application', SettingsService, KorvaneService, DiagnosticsService, 'SideMenu', 'Question'] as const;

  constructor(
    private readonly router: ShellRouter,
    private readonly application: ApplicationRoot,
    private readonly settings: UsernameSetting,
    private readonly korvaneService: MenuService,
    private readonly diagnostics: DiagnosticsConnection,
    private readonly offcanvas: Pick<SideMenuControl, 'close'>,
    private readonly question: Question,
  ) {}

  /** Follows every navigation: the menu stays while the screens change. */
  activate(params: NavigationParams): void {
    this.routenummer = params.routenummer ?? '';
    this.stop = params.stop ?? '';
    this.currentRouteName = this.router.currentRouteName();
  }

  /** Counts the queue again; also as the menu slides open, since rows are sent or refused on the same screen. */
  countQueued(): void {
    this.korvaneService.countQueuedOperations().then(
      (count) => (this.queuedCount = count),
      (error: unknown) => logger.error('Queued operations could not be counted', error),
    );
  }

  /** The count shown beside a menu route: the queue's, while it holds anything. */
  countOf(routeName: string): number | undefined {
    return routeName === 'te-verzenden' && this.queuedCount > 0 ? this.queuedCount : undefined;
  }

  /** The queue is counted once here and again each time the menu slides open, never on a navigation. */
  attached(): void {
    this.username = this.settings.username;
    this.countQueued();
  }

  get initials(): string {
    return initialsOf(this.username);
  }

  get canTerugNaarRoute(): boolean {
    return !WITHOUT_ROUTE_LINK.includes(this.currentRouteName ?? '') && this.routenummer !== '';
  }

  get canTerugNaarAfleverinformatie(): boolean {
    return this.currentRouteName !== 'stop' && this.routenummer !== '' && this.stop !== '';
  }

  /** Hides the side menu; true at once, so that the tapped link navigates while the menu slides away. */
  closeOffcanvas(): boolean {
    this.offcanvas.close().catch((error: unknown) => logger.error('Cannot close the menu', error));
    return true;
  }

  /** Closes the menu, then opens the named route. */
  async open(name: string, params?: NavigationParams): Promise<void> {
    if (this.closeOffcanvas()) await this.router.navigate(name, params);
  }

  openRoutes(): Promise<void> {
    return this.open('routes');
  }

  openRoute(): Promise<void> {
    return this.open('route', { routenummer: this.routenummer });
  }

  openStop(): Promise<void> {
    return this.open('stop', { routenummer: this.routenummer, stop: this.stop });
  }

  /**
   * Logs the courier out and returns to the login screen, after asking while data is unsent; true once
   * the logout has started, false when the courier stays.
   */
  async doLogout(): Promise<boolean> {
    if (this.isDecidingLogout) return false;
    this.isDecidingLogout = true;
    try {
      if (!(await this.mayLogOut())) return false;
    } finally {
      this.isDecidingLogout = false;
    }
    this.korvaneService.signout().catch((error: unknown) => logger.error('Signout failed', error));
    returnToLogin(this.router, this.application, this.diagnostics).catch((error: unknown) =>
      logger.error('Logout failed', error));
    return true;
  }

  /** Without unsent data (refused rows included) at once; otherwise, and when the store cannot tell, only by the courier's answer. */
  private async mayLogOut(): Promise<boolean> {
    const queued = await this.korvaneService.countQueuedOperations().catch((error: unknown) => {
      logger.error('Unsent operations unknown at logout', error);
      return 1;
    });
    return queued === 0 || this.question.ask(LOGOUT_QUESTION.message, LOGOUT_QUESTION.cancel, LOGOUT_QUESTION.confirm);
  }
}
