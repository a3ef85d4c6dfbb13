/*
 * Supplies the shared signature screen with the bundle pickup's title and root selector, adding
 * nothing else.
 */
import type { Page } from '@playwright/test';
import { SignatureScreen } from './SignatureScreen';

/** The sender's signature. */
export class BundelPickupSignSignaturePage extends SignatureScreen {
  constructor(page: Page) {
    super(page, 'Bundel accepteren', '.bundel-pickup-sign-signature');
  }
}
