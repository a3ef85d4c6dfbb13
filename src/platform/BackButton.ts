import { App, type BackButtonListener } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { RootModule } from './Application';
import type { SideMenuControl } from './SideMenu';

/** The part of the phone shell's app plugin that the back button needs. */
export interface BackButtonPlugin {
  addListener(eventName: 'backButton', listener: BackButtonListener): Promise<PluginListenerHandle>;
  exitApp(): Promise<void>;
}

/** The phone's hardware back button. */
export interface HardwareBackButton {
  /** Calls the handler on every press, telling whether the web view's history can go back; while one is registered, the press does nothing else. */
  onPress(handler: (canGoBack: boolean) => void): Promise<PluginListenerHandle>;
  /** Leaves the app. */
  exitApp(): Promise<void>;
}

/** The back button of the phone shell; in a browser it is never pressed. */
export class CapacitorBackButton implements HardwareBackButton {
  constructor(private readonly plugin: BackButtonPlugin = App) {}

  onPress(handler: (canGoBack: boolean) => void): Promise<PluginListenerHandle> {
    // With a listener registered the shell no longer moves the web view back on its own.
    return this.plugin.addListener('backButton', (event) => handler(event.canGoBack));
  }

  exitApp(): Promise<void> {
    return this.plugin.exitApp();
  }
}

type ShownRoot = { rootModule(): RootModule | undefined };
type ShellHistory = { currentRouteName(): string | undefined; back(): void };

/**
 * The back button's rule: an open menu closes; inside the shell it goes one screen back; on the
 * routes overview and on the login screen it leaves the app, so it never leads into a logged-out shell.
 */
export class BackNavigation {
  constructor(
    private readonly button: HardwareBackButton,
    private readonly application: ShownRoot,
    private readonly router: ShellHistory,
    private readonly menu: SideMenuControl,
  ) {}

  /** Takes over the back button for the whole run. */
  async start(): Promise<void> {
    await this.button.onPress((canGoBack) => {
      this.onPress(canGoBack).catch((error: unknown) => console.error('Back button failed', error));
    });
  }

  async onPress(canGoBack: boolean): Promise<void> {
    if (await this.menu.isOpen()) {
      await this.menu.close();
      return;
    }
    const inShell = this.application.rootModule() === 'components/app' && this.router.currentRouteName() !== 'routes';
    if (inShell && canGoBack) this.router.back();
    else await this.button.exitApp();
  }
}
