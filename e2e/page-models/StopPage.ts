import { expect, type Locator, type Page } from '@playwright/test';

/** The stop details: contact tiles, the two ways on, the delivery information and the barcodes. */
export class StopPage {
  readonly title: Locator;
  readonly callTile: Locator;
  readonly navigationTile: Locator;
  readonly deliverButton: Locator;
  readonly cannotDeliverButton: Locator;
  readonly ageCheckIcon: Locator;
  readonly name: Locator;
  readonly address: Locator;
  readonly notes: Locator;
  readonly phone: Locator;
  readonly colloLines: Locator;

  constructor(page: Page) {
    this.title = page.locator('ion-title.page-title');
    this.callTile = page.getByRole('button', { name: 'Bel klant' });
    this.navigationTile = page.getByRole('button', { name: 'Navigatie' });
    this.deliverButton = page.getByRole('button', { name: /^Afleveren/ });
    this.cannotDeliverButton = page.getByRole('button', { name: 'Kan niet afleveren' });
    this.ageCheckIcon = page.locator('.stop-actions .deliver .age-check');
    this.name = page.locator('.stop-name');
    this.address = page.locator('.stop-address');
    this.notes = page.locator('.stop-notes .stop-note');
    this.phone = page.locator('.stop-phone');
    this.colloLines = page.locator('.barcodes .collo-line');
  }

  async waitUntilShown(): Promise<void> {
    await expect(this.title).toHaveText('Aflevergegevens');
    await expect(this.deliverButton).toBeVisible();
  }

  async deliver(): Promise<void> {
    await this.deliverButton.click();
  }

  async cannotDeliver(): Promise<void> {
    await this.cannotDeliverButton.click();
  }
}
