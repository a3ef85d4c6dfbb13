import { expect, type Locator, type Page } from '@playwright/test';

/** What every screen of the pickup flow has: its page title, and the screen itself once shown. */
export abstract class PickupScreen {
  readonly title: Locator;

  constructor(
    protected readonly page: Page,
    private readonly pageTitle: string,
    readonly screen: Locator,
  ) {
    this.title = page.locator('ion-title.page-title');
  }

  async waitUntilShown(): Promise<void> {
    await expect(this.title).toHaveText(this.pageTitle);
    await expect(this.screen).toBeVisible();
  }
}
