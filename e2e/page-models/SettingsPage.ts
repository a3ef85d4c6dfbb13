import { expect, type Locator, type Page } from '@playwright/test';
import { ShellMenu } from './ShellMenu';

/** The settings screen with the GPS switch, and the support screen it opens. */
export class SettingsPage {
  readonly title: Locator;
  readonly username: Locator;
  readonly gpsSwitch: Locator;
  readonly overDeApp: Locator;
  readonly navigatieApp: Locator;

  constructor(private readonly page: Page) {
    this.title = page.locator('ion-title.page-title');
    this.username = page.locator('.instellingen .username');
    this.gpsSwitch = page.locator('.instellingen ion-toggle');
    this.overDeApp = page.locator('.instellingen .over-de-app');
    this.navigatieApp = page.locator('.instellingen .navigatie-app ion-select');
  }

  /** Opens the settings screen through the side menu and waits until it is shown. */
  static async openFromMenu(page: Page): Promise<SettingsPage> {
    const menu = new ShellMenu(page);
    await menu.open();
    await menu.entry('Instellingen').click();
    const settings = new SettingsPage(page);
    await settings.waitUntilShown();
    return settings;
  }

  async waitUntilShown(): Promise<void> {
    await expect(this.title).toHaveText('Instellingen');
    await expect(this.gpsSwitch).toBeVisible();
  }

  // The element's properties, not its classes: Ionic redraws on animation frames, which a paused clock holds back.
  async expectGpsSwitch(on: boolean): Promise<void> {
    await expect(this.gpsSwitch).toHaveJSProperty('checked', on);
  }

  async expectGpsSwitchEnabled(): Promise<void> {
    await expect(this.gpsSwitch).toHaveJSProperty('disabled', false);
  }

  /** Chooses the navigation application from the select's sheet. */
  async chooseNavigatieApp(label: string): Promise<void> {
    await this.navigatieApp.click();
    await this.page.locator('ion-action-sheet').getByRole('radio', { name: label }).click();
    await expect(this.page.locator('ion-action-sheet')).toHaveCount(0);
  }

  /** Flips the switch once it can be flipped. */
  async flipGps(): Promise<void> {
    await this.expectGpsSwitchEnabled();
    await this.gpsSwitch.click();
  }
}
