import { expect, type Locator, type Page } from '@playwright/test';
import { ColloTools } from './ColloTools';

/** The collo selection of a delivery. */
export class DeliverPage {
  readonly title: Locator;
  readonly address: Locator;
  readonly counter: Locator;
  readonly colloLines: Locator;
  readonly afleveren: Locator;
  readonly tools: ColloTools;

  constructor(private readonly page: Page) {
    this.title = page.locator('ion-title.page-title');
    this.address = page.locator('.deliver .adres');
    this.counter = page.locator('.deliver .teller');
    this.colloLines = page.locator('.deliver .collo-line');
    this.afleveren = page.locator('.deliver .afleveren');
    this.tools = new ColloTools(page.locator('.deliver'));
  }

  /** Opens the collo selection of a stop by its address, as a link into the app would. */
  async open(routenummer: string, latLon: string): Promise<void> {
    await this.page.evaluate((hash) => (location.hash = hash), `#/routes/${encodeURIComponent(routenummer)}/${encodeURIComponent(latLon)}/deliver`);
    await this.waitUntilShown();
  }

  async waitUntilShown(): Promise<void> {
    await expect(this.title).toHaveText('Aflevering');
    await expect(this.counter).toBeVisible();
  }

  collo(barcode: string): Locator {
    return this.colloLines.filter({ hasText: barcode });
  }

  /** Sets the ticks so that exactly the given barcodes are selected. */
  async tickOnly(barcodes: readonly string[]): Promise<void> {
    for (const line of await this.colloLines.all()) {
      const text = (await line.textContent()) ?? '';
      const wanted = barcodes.some((barcode) => text.endsWith(`- ${barcode}`));
      if ((await line.getAttribute('aria-pressed')) !== String(wanted)) await line.click();
      await expect(line).toHaveAttribute('aria-pressed', String(wanted));
    }
  }

  /** Ticks exactly the given colli and goes on with them. */
  async deliverColli(barcodes: readonly string[]): Promise<void> {
    await this.tickOnly(barcodes);
    await this.afleveren.click();
  }
}
