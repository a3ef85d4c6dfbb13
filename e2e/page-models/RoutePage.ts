import { expect, type Locator, type Page } from '@playwright/test';
import { Screen } from './Screen';

/** The stop list of one route, with its tabs "Openstaand" and "Afgerond". */
export class RoutePage extends Screen {
  readonly openTab = this.page.getByRole('tab', { name: 'Openstaand' });
  readonly doneTab = this.page.getByRole('tab', { name: 'Afgerond' });
  readonly openRows = this.page.locator('.open-stops .route-stop-row');
  readonly doneRows = this.page.locator('.done-stops .route-stop-row');
  readonly routeEnd = this.page.locator('.route-end');
  readonly notice = this.content.getByRole('alert');

  constructor(page: Page) {
    super(page, 'Route', '.route-stops');
  }

  override async waitUntilShown(): Promise<void> {
    await super.waitUntilShown();
    await expect(this.routeEnd).toHaveText('Route klaar');
  }

  /** The open stop whose street line holds the text ("Kerkstraat 12a"). */
  openStopRow(address: string): Locator {
    return this.openRows.filter({ has: this.page.locator('.stop-street', { hasText: address }) });
  }

  /** The "niet verzonden" mark of a stop row, shown while its colli have an operation not yet accepted. */
  unsentMark(row: Locator): Locator {
    return row.locator('.stop-unsent', { hasText: 'niet verzonden' });
  }

  /** A stop row's mark of a mailbox stop or of an age-check stop. */
  mark(row: Locator, kind: 'Brievenbus' | 'Leeftijdscheck'): Locator {
    return row.locator('.stop-mark', { hasText: kind });
  }

  /** How a finished stop ended, as its row says. */
  afloop(row: Locator): Locator {
    return row.locator('.stop-afloop');
  }

  /** The finished stop whose street line holds the text. */
  doneStopRow(address: string): Locator {
    return this.doneRows.filter({ has: this.page.locator('.stop-street', { hasText: address }) });
  }

  /** Taps the notice about unsent data, which opens the queue. */
  async openQueue(): Promise<void> {
    await this.notice.getByRole('button').click();
  }

  /** Opens an open stop by its address text. */
  async openStop(address: string): Promise<void> {
    await this.openStopRow(address).click();
  }

  /** The street lines of every stop, open ones first, read tab by tab; leaves "Openstaand" selected. */
  async allStreetLines(): Promise<string[]> {
    await this.openTab.click();
    await expect(this.routeEnd).toBeVisible();
    const open = await this.streetLines(this.openRows);
    await this.doneTab.click();
    await expect(this.routeEnd).toBeHidden();
    const done = await this.streetLines(this.doneRows);
    await this.openTab.click();
    return [...open, ...done];
  }

  /** The street lines of the rows of a list, top to bottom. */
  streetLines(rows: Locator): Promise<string[]> {
    return rows.locator('.stop-street').allTextContents();
  }
}
