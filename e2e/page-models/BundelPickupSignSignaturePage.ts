import type { Locator, Page } from '@playwright/test';
import { PickupScreen } from './PickupScreen';
import { SignaturePad } from './SignaturePad';

/** The sender's signature. */
export class BundelPickupSignSignaturePage extends PickupScreen {
  readonly pad: SignaturePad;
  readonly wissen: Locator;
  readonly bevestigen: Locator;

  constructor(page: Page) {
    const screen = page.locator('.bundel-pickup-sign-signature');
    super(page, 'Bundel accepteren', screen);
    this.pad = new SignaturePad(page);
    this.wissen = screen.getByRole('button', { name: 'Handtek. wissen' });
    this.bevestigen = screen.getByRole('button', { name: 'Bevestigen' });
  }
}
