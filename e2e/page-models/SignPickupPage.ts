import { expect, type Locator, type Page } from '@playwright/test';
import { SignaturePad } from './SignaturePad';

/** The route pickup sign-off: the number and name step, then the courier's signature. */
export class SignPickupPage {
  readonly title: Locator;
  readonly aantalPakketten: Locator;
  readonly koerierNaam: Locator;
  readonly signatureButton: Locator;
  readonly pad: SignaturePad;
  readonly clearButton: Locator;
  readonly confirmButton: Locator;
  /** Shown instead of the sign-off when nothing is left to sign for. */
  readonly verwerkt: Locator;
  readonly naarStoplijst: Locator;

  constructor(page: Page) {
    this.title = page.locator('ion-title.page-title');
    this.aantalPakketten = page.getByLabel('AANTAL PAKKETTEN IN ONTVANGST GENOMEN');
    this.koerierNaam = page.getByLabel('Vul hier uw naam en handtekening in');
    this.signatureButton = page.getByRole('button', { name: 'Handtekening' });
    this.pad = new SignaturePad(page);
    this.clearButton = page.getByRole('button', { name: 'Handtek. wissen' });
    this.confirmButton = page.getByRole('button', { name: 'Bevestigen' });
    this.verwerkt = page.locator('.recorded-notice');
    this.naarStoplijst = page.getByRole('button', { name: 'Naar de stoplijst' });
  }

  async waitUntilNameShown(): Promise<void> {
    await expect(this.title).toHaveText('Akkoord voor ontvangst');
    await expect(this.koerierNaam).toBeVisible();
  }

  async waitUntilSignatureShown(): Promise<void> {
    await expect(this.title).toHaveText('Akkoord voor ontvangst');
    await expect(this.pad.canvas).toBeVisible();
  }

  async toSignature(): Promise<void> {
    await this.signatureButton.click();
    await this.waitUntilSignatureShown();
  }
}
