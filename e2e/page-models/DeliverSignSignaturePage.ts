import { expect, type Locator, type Page } from '@playwright/test';
import { SignaturePad } from './SignaturePad';

/** The recipient's signature. */
export class DeliverSignSignaturePage {
  readonly title: Locator;
  readonly pad: Locator;
  readonly wissen: Locator;
  readonly afronden: Locator;
  readonly failure: Locator;
  private readonly signaturePad: SignaturePad;

  constructor(page: Page) {
    this.signaturePad = new SignaturePad(page);
    this.title = page.locator('ion-title.page-title');
    this.pad = page.locator('.deliver-sign-signature .handtekening-pad canvas');
    this.wissen = page.getByRole('button', { name: 'Handtek. wissen' });
    this.afronden = page.getByRole('button', { name: 'Afronden' });
    this.failure = page.locator('.deliver-sign-signature .store-failure');
  }

  async waitUntilShown(): Promise<void> {
    await expect(this.title).toHaveText('Handtekening klant');
    await expect(this.pad).toBeVisible();
  }

  /** Signs with a short stroke over the pad. */
  sign(): Promise<void> {
    return this.signaturePad.sign();
  }

  /** Signs on the shown screen and confirms. */
  async signAndConfirm(): Promise<void> {
    await this.waitUntilShown();
    await this.sign();
    await this.afronden.click();
  }
}
