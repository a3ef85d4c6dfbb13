import type { Page } from '@playwright/test';
import { ColloSelectionScreen } from './ColloSelectionScreen';
import { DeliverLeeftijdcheckPage } from './DeliverLeeftijdcheckPage';
import { DeliverSignNamePage } from './DeliverSignNamePage';

/** The collo selection of a delivery. */
export class DeliverPage extends ColloSelectionScreen {
  readonly address = this.content.locator('.adres');
  readonly counter = this.content.locator('.teller');
  readonly afleveren = this.content.locator('.afleveren');
  protected override readonly shownBy = this.counter;

  constructor(page: Page) {
    super(page, 'Aflevering', '.deliver');
  }

  /** Opens the collo selection of a stop by its address, as a link into the app would. */
  async open(routenummer: string, latLon: string): Promise<void> {
    await this.page.evaluate((hash) => (location.hash = hash), `#/routes/${encodeURIComponent(routenummer)}/${encodeURIComponent(latLon)}/deliver`);
    await this.waitUntilShown();
  }

  /** Ticks exactly the given colli and goes on with them to the recipient's data. */
  async deliverColli(barcodes: readonly string[]): Promise<DeliverSignNamePage> {
    await this.tickOnly(barcodes);
    return this.next();
  }

  /** Goes on with the ticked colli to the recipient's data (a stop without mailbox or age check). */
  next(): Promise<DeliverSignNamePage> {
    return this.goOn(this.afleveren, DeliverSignNamePage);
  }

  /** Ticks exactly the given colli of an age-check stop and goes on with them to the age check. */
  async toAgeCheck(barcodes: readonly string[]): Promise<DeliverLeeftijdcheckPage> {
    await this.tickOnly(barcodes);
    return this.goOn(this.afleveren, DeliverLeeftijdcheckPage);
  }
}
