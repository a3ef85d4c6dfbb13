/*
 * Gives the shared signature screen the recipient's title and root selector, with "Afronden" as
 * fourth argument.
 */
import type { Page } from '@playwright/test';
import { SignatureScreen } from './SignatureScreen';

/** The recipient's signature. */
export class DeliverSignSignaturePage extends SignatureScreen {
  constructor(page: Page) {
    super(page, 'Handtekening klant', '.deliver-sign-signature', 'Afronden');
  }
}
