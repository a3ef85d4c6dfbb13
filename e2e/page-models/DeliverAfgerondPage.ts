import { expect, type Locator, type Page } from '@playwright/test';

/** The end of a delivery. */
export class DeliverAfgerondPage {
  readonly title: Locator;
  readonly done: Locator;
  readonly laatsteOrder: Locator;
  readonly volgendAdres: Locator;
  readonly routeOverzicht: Locator;
  /** What was reported, on the end of a report of a delivery that was not possible. */
  readonly gemeld: Locator;

  constructor(page: Page) {
    this.title = page.locator('ion-title.page-title');
    this.done = page.getByText('Aflevering afgerond.');
    this.laatsteOrder = page.getByText('Dit was de laatste order in de route.', { exact: false });
    this.volgendAdres = page.getByRole('button', { name: 'Volgende adres' });
    this.routeOverzicht = page.getByRole('button', { name: 'Route overzicht' });
    this.gemeld = page.locator('.deliver-afgerond .gemeld');
  }

  async waitUntilShown(): Promise<void> {
    await expect(this.title).toHaveText('Aflevering afgerond');
    await expect(this.done).toBeVisible();
  }
}
