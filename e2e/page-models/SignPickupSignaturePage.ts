import type { Page } from '@playwright/test';
import { SignatureScreen } from './SignatureScreen';

/** The route pickup sign-off's second step: the courier's signature. */
export class SignPickupSignaturePage extends SignatureScreen {
  constructor(page: Page) {
    super(page, 'Akkoord voor ontvangst', '.signpickup-signature');
  }
}
