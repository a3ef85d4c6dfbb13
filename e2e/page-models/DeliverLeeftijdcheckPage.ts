import { expect, type Locator, type Page } from '@playwright/test';

/** The age check before a delivery. */
export class DeliverLeeftijdcheckPage {
  readonly title: Locator;
  readonly heading: Locator;
  readonly text: Locator;
  readonly ja: Locator;
  readonly nee: Locator;
  /** Shown instead of the question once its answer was recorded. */
  readonly recorded: Locator;
  readonly verder: Locator;

  constructor(page: Page) {
    this.title = page.locator('ion-title.page-title');
    this.heading = page.getByRole('heading', { name: 'Voor dit pakket is een leeftijd controle vereist' });
    this.text = page.getByText('De ontvanger moet 18 jaar of ouder zijn', { exact: false });
    this.ja = page.getByRole('button', { name: 'Ja', exact: true });
    this.nee = page.getByRole('button', { name: 'Nee', exact: true });
    this.recorded = page.locator('.recorded-notice');
    this.verder = page.getByRole('button', { name: 'Verder', exact: true });
  }

  async waitUntilShown(): Promise<void> {
    await expect(this.title).toHaveText('Leeftijdcheck');
    await expect(this.heading).toBeVisible();
  }
}
