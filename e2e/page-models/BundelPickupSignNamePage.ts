import type { Page } from '@playwright/test';
import { BundelPickupSignSignaturePage } from './BundelPickupSignSignaturePage';
import { Screen } from './Screen';

/** The sender's name and the position of the pickup. */
export class BundelPickupSignNamePage extends Screen {
  readonly aantal = this.content.locator('.aantal');
  readonly naam = this.content.getByRole('textbox', { name: 'Naam klant' });
  readonly positionMessage = this.content.getByRole('status');
  readonly handtekening = this.button('Handtekening');

  constructor(page: Page) {
    super(page, 'Bundel accepteren', '.bundel-pickup-sign-name');
  }

  /** Goes on to the signature and waits until its pad is shown. */
  next(): Promise<BundelPickupSignSignaturePage> {
    return this.goOn(this.handtekening, BundelPickupSignSignaturePage);
  }
}
