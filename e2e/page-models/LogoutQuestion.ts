import { expect, type Locator, type Page } from '@playwright/test';

/** The question asked before a logout while data is unsent. */
export class LogoutQuestion {
  readonly dialog: Locator;
  readonly message: Locator;
  readonly cancelButton: Locator;
  readonly logOutButton: Locator;

  constructor(page: Page) {
    this.dialog = page.locator('ion-alert');
    this.message = this.dialog.locator('.alert-message');
    this.cancelButton = this.dialog.getByRole('button', { name: 'Annuleren' });
    this.logOutButton = this.dialog.getByRole('button', { name: 'Uitloggen' });
  }

  /** Waits until the question has come in completely, so a scan or a screenshot sees what the courier reads. */
  async waitUntilShown(): Promise<void> {
    await expect(this.dialog.locator('.alert-wrapper')).toHaveCSS('opacity', '1');
  }

  async cancel(): Promise<void> {
    await this.cancelButton.click();
    await expect(this.dialog).toHaveCount(0);
  }

  async logOut(): Promise<void> {
    await this.logOutButton.click();
    await expect(this.dialog).toHaveCount(0);
  }
}
