import { expect, type Locator, type Page } from '@playwright/test';

/** The support screen ("Over deze app"): version, contact links and the privacy statement. */
export class SupportPage {
  readonly title: Locator;
  readonly phone: Locator;
  readonly email: Locator;
  readonly englishPrivacy: Locator;

  constructor(page: Page) {
    this.title = page.locator('ion-title.page-title');
    this.phone = page.locator('.supportinfo a.phone');
    this.email = page.locator('.supportinfo a.email');
    this.englishPrivacy = page.locator('.supportinfo .privacy p', { hasText: 'This app collects' });
  }

  async waitUntilShown(): Promise<void> {
    await expect(this.title).toHaveText('Over deze app');
    await expect(this.phone).toBeVisible();
  }
}
