import type { Page } from '@playwright/test';
import { DeliverAnnulerenPage } from './DeliverAnnulerenPage';
import { RoutePage } from './RoutePage';
import { Screen } from './Screen';

/** The stop details: contact tiles, the two ways on, the delivery information and the barcodes. */
export class StopPage extends Screen {
  readonly callTile = this.button('Bel klant');
  readonly navigationTile = this.button('Navigatie');
  readonly deliverButton = this.button(/^Afleveren/);
  readonly cannotDeliverButton = this.button('Kan niet afleveren');
  readonly ageCheckIcon = this.content.locator('.stop-actions .deliver .age-check');
  readonly name = this.content.locator('.stop-name');
  readonly address = this.content.locator('.stop-address');
  readonly notes = this.content.locator('.stop-notes .stop-note');
  readonly phone = this.content.locator('.stop-phone');
  readonly colloLines = this.content.locator('.barcodes .collo-line');
  protected override readonly shownBy = this.deliverButton;

  constructor(page: Page) {
    super(page, 'Aflevergegevens', '.stop-details');
  }

  /** Opens the stop from its route's stop list, reached as a link into the app would. */
  async open(routenummer: string, street: string): Promise<void> {
    await this.page.evaluate((hash) => (location.hash = hash), `#/routes/${encodeURIComponent(routenummer)}/`);
    const route = new RoutePage(this.page);
    await route.waitUntilShown();
    await route.openStop(street);
    await this.waitUntilShown();
  }

  async deliver(): Promise<void> {
    await this.deliverButton.click();
  }

  /** Opens the report of a delivery that is not possible. */
  cannotDeliver(): Promise<DeliverAnnulerenPage> {
    return this.goOn(this.cannotDeliverButton, DeliverAnnulerenPage);
  }
}
