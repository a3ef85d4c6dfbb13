import { expect, type Locator, type Page } from '@playwright/test';

/** The mailbox delivery. */
export class DeliverBrievenbusPage {
  readonly title: Locator;
  readonly heading: Locator;
  readonly afronden: Locator;

  constructor(page: Page) {
    this.title = page.locator('ion-title.page-title');
    this.heading = page.getByRole('heading', { name: 'Dit is een brievenbus pakket' });
    this.afronden = page.getByRole('button', { name: 'Delivery afronden' });
  }

  async waitUntilShown(): Promise<void> {
    await expect(this.title).toHaveText('Brievenbus');
    await expect(this.heading).toBeVisible();
  }
}
