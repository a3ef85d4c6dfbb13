import { expect, type Page } from '@playwright/test';
import { Screen } from './Screen';
import { ShellMenu } from './ShellMenu';

/** The settings screen with the GPS switch, and the support screen it opens. */
export class SettingsPage extends Screen {
  readonly username = this.content.locator('.username');
  readonly gpsSwitch = this.content.locator('ion-toggle');
  readonly overDeApp = this.content.locator('.over-de-app');
  readonly navigatieApp = this.content.locator('.navigatie-app ion-select');
  protected override readonly shownBy = this.gpsSwitch;

  constructor(page: Page) {
    super(page, 'Instellingen', '.instellingen');
  }

  /** Opens the settings screen through the side menu and waits until it is shown. */
  static openFromMenu(page: Page): Promise<SettingsPage> {
    return new ShellMenu(page).openScreen('Instellingen', SettingsPage);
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
