import { expect, type Locator, type Page } from '@playwright/test';
import { ColloTools } from './ColloTools';
import { Screen } from './Screen';

/** A screen on which the courier selects colli: the lines to tick and the tools above them. */
export abstract class ColloSelectionScreen extends Screen {
  readonly colloLines: Locator;
  readonly tools: ColloTools;

  constructor(page: Page, pageTitle: string, contentSelector: string) {
    super(page, pageTitle, contentSelector);
    this.colloLines = this.content.locator('.collo-line');
    this.tools = new ColloTools(this.content);
  }

  collo(barcode: string): Locator {
    return this.colloLines.filter({ hasText: barcode });
  }

  /** Sets the ticks so that exactly the given barcodes are selected. */
  async tickOnly(barcodes: readonly string[]): Promise<void> {
    for (const line of await this.colloLines.all()) {
      const text = (await line.textContent()) ?? '';
      const wanted = barcodes.some((barcode) => text.endsWith(`- ${barcode}`));
      if ((await line.getAttribute('aria-pressed')) !== String(wanted)) await line.click();
      await expect(line).toHaveAttribute('aria-pressed', String(wanted));
    }
  }

  /** Ticks every collo not ticked yet. */
  async tickAll(): Promise<void> {
    for (const line of await this.colloLines.all()) {
      if ((await line.getAttribute('aria-pressed')) !== 'true') await line.click();
    }
  }
}
