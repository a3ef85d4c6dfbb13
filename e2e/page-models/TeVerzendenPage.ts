import { expect, type Locator, type Page } from '@playwright/test';
import { ShellMenu } from './ShellMenu';

/** The queue screen "Te verzenden": every operation not yet accepted, the last attempt and "Nu verzenden". */
export class TeVerzendenPage {
  readonly title: Locator;
  readonly attempt: Locator;
  readonly sendNowButton: Locator;
  readonly rows: Locator;
  readonly emptyText: Locator;

  constructor(private readonly page: Page) {
    this.title = page.locator('ion-title.page-title');
    this.attempt = page.locator('.te-verzenden .attempt');
    this.sendNowButton = page.locator('.te-verzenden').getByRole('button', { name: 'Nu verzenden' });
    this.rows = page.locator('.te-verzenden .queue-row');
    this.emptyText = page.locator('.te-verzenden').getByText('Alles is verzonden.');
  }

  /** Opens the screen through the side menu's "Te verzenden" and waits until it is shown. */
  static async openFromMenu(page: Page): Promise<TeVerzendenPage> {
    const menu = new ShellMenu(page);
    await menu.open();
    await menu.entry('Te verzenden').click();
    const queue = new TeVerzendenPage(page);
    await queue.waitUntilShown();
    return queue;
  }

  /** Waits until the title is shown and the queue has been read: a list or the word that all is sent. */
  async waitUntilShown(): Promise<void> {
    await expect(this.title).toHaveText('Te verzenden');
    await expect(this.rows.or(this.emptyText).first()).toBeVisible();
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
