import type { Locator, Page } from '@playwright/test';
import { Screen } from './Screen';
import { ShellMenu } from './ShellMenu';

/** The queue screen "Te verzenden": every operation not yet accepted, the last attempt and "Nu verzenden". */
export class TeVerzendenPage extends Screen {
  readonly attempt = this.content.locator('.attempt');
  readonly sendNowButton = this.button('Nu verzenden');
  readonly rows = this.content.locator('.queue-row');
  readonly emptyText = this.content.getByText('Alles is verzonden.');
  /** The queue has been read: a list or the word that all is sent. */
  protected override readonly shownBy = this.rows.or(this.emptyText).first();

  constructor(page: Page) {
    super(page, 'Te verzenden', '.te-verzenden');
  }

  /** Opens the screen through the side menu's "Te verzenden" and waits until it is shown. */
  static openFromMenu(page: Page): Promise<TeVerzendenPage> {
    return new ShellMenu(page).openScreen('Te verzenden', TeVerzendenPage);
  }

  /** The row of the operation that carries the barcode. */
  row(barcode: string): Locator {
    return this.rows.filter({ has: this.page.locator('.queue-barcodes', { hasText: barcode }) });
  }

  /** What one row shows: kind, place, barcodes, time and the refusal ("" when none). */
  async rowTexts(row: Locator): Promise<{ kind: string; place: string; barcodes: string; time: string; refusal: string }> {
    const text = async (selector: string) => ((await row.locator(selector).count()) > 0 ? (await row.locator(selector).innerText()).trim() : '');
    return {
      kind: await text('.queue-kind'),
      place: await text('.queue-place'),
      barcodes: await text('.queue-barcodes'),
      time: await text('.queue-time'),
      refusal: await text('.queue-refusal'),
    };
  }

  retryButton(row: Locator): Locator {
    return row.getByRole('button', { name: 'Opnieuw proberen' });
  }

  async sendNow(): Promise<void> {
    await this.sendNowButton.click();
  }
}
