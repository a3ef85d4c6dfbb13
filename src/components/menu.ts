import type { ApplicationRoot } from '../platform/Application';
import type { NavigationParams, ShellRouter } from '../platform/Navigation';
import { returnToLogin } from '../platform/ReturnToLogin';
import type { SideMenuControl } from '../platform/SideMenu';
import type { DiagnosticsService } from '../services/DiagnosticsService';
import type { KorvaneService } from '../services/KorvaneService';
import type { SettingsService } from '../services/SettingsService';
import { logger } from '../services/KorvaneCourierLogger';

type Signout = Pick<KorvaneService, 'signout'>;
type UsernameSetting = Pick<SettingsService, 'username'>;

/** The part of the diagnostics channel the logout needs. */
type DiagnosticsConnection = Pick<DiagnosticsService, 'isConnected' | 'disconnect'>;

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
  initials = '';
  currentRouteName: string | undefined;

  constructor(
    private readonly router: ShellRouter,
    private readonly application: ApplicationRoot,
    private readonly settings: UsernameSetting,
    private readonly korvaneService: Signout,
    private readonly diagnostics: DiagnosticsConnection,
    private readonly offcanvas: Pick<SideMenuControl, 'close'>,
  ) {}

  activate(params: NavigationParams): void {
    this.routenummer = params.routenummer ?? '';
    this.stop = params.stop ?? '';
    this.currentRouteName = this.router.currentRouteName();
  }

  attached(): void {
    this.username = this.settings.username;
    this.initials = initialsOf(this.username);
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

  /** Logs the courier out and returns to the login screen; yields true at once. */
  doLogout(): Promise<boolean> {
    this.korvaneService.signout().catch((error: unknown) => logger.error('Signout failed', error));
    returnToLogin(this.router, this.application, this.diagnostics).catch((error: unknown) =>
      logger.error('Logout failed', error));
    return Promise.resolve(true);
  }
}
