import type { Page } from '@playwright/test';
import { BundelPickupSignNamePage } from './BundelPickupSignNamePage';
import { ColloSelectionScreen } from './ColloSelectionScreen';

/** The colli of a small pickup, ticked one by one. */
export class BundelPickupPage extends ColloSelectionScreen {
  readonly adres = this.content.locator('dd.adres');
  readonly aantalGeselecteerd = this.content.locator('dd.aantal-geselecteerd');
  readonly bevestigen = this.button(/^Ontvangst bevestigen/);

  constructor(page: Page) {
    super(page, 'Bundel pickup', '.bundel-pickup');
  }

  /** Confirms the ticked colli and waits for the sender's name. */
  next(): Promise<BundelPickupSignNamePage> {
    return this.goOn(this.bevestigen, BundelPickupSignNamePage);
  }
}
