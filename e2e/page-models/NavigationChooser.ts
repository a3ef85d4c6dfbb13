/*
 * Answers the action sheet by picking an application or cancelling, and returns only once the
 * sheet has left the page.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** The question which application "Navigatie" hands the address to. */
export class NavigationChooser {
  readonly sheet: Locator;
  readonly header: Locator;
  readonly options: Locator;

  constructor(page: Page) {
    this.sheet = page.locator('ion-action-sheet');
    this.header = this.sheet.locator('.action-sheet-title');
    // Leaves out the cancel button, so counting or reading the options covers just the
    // applications.
    this.options = this.sheet.locator('button.action-sheet-button:not(.action-sheet-cancel)');
  }

  async choose(label: string): Promise<void> {
    // Checks the header first, so a different action sheet is not answered by mistake.
    await expect(this.header).toHaveText('Navigeren met');
    await this.sheet.getByRole('button', { name: label }).click();
    await expect(this.sheet).toHaveCount(0);
  }

  async cancel(): Promise<void> {
    await this.sheet.getByRole('button', { name: 'Annuleren' }).click();
    await expect(this.sheet).toHaveCount(0);
  }
}
