/*
 * Drives the console page in a browser: connecting with a token, choosing a device, sending it
 * requests and reading what comes back. The locators are lazy, so they can be made before the page
 * is opened and are looked up again at each use. Most actions return right after their click,
 * leaving the test to wait for the outcome on a locator.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** The staff console of the diagnostics server. */
export class ConsolePage {
  readonly status: Locator;
  readonly tokenField: Locator;
  readonly devices: Locator;
  readonly deviceTitle: Locator;
  readonly position: Locator;
  readonly notice: Locator;
  readonly sql: Locator;
  readonly liveLog: Locator;
  readonly liveCount: Locator;
  readonly liveSearch: Locator;
  readonly fetchedLog: Locator;
  readonly fetchedCount: Locator;
  readonly fetchedSearch: Locator;
  readonly queryCaption: Locator;
  readonly queryTable: Locator;
  readonly detail: Locator;
  readonly detailPane: Locator;
  readonly serverKept: Locator;

  constructor(readonly page: Page) {
    this.status = page.locator('#status');
    this.tokenField = page.getByLabel('Toegangscode');
    this.devices = page.locator('#device-list button');
    this.deviceTitle = page.locator('#device-title');
    this.position = page.locator('#position');
    this.notice = page.locator('#notice');
    this.sql = page.getByLabel('SQL-opdracht');
    this.liveLog = page.getByRole('region', { name: 'Live log' });
    this.liveCount = page.locator('[data-count="live"]');
    // Both log panels have a field labelled "Zoeken", so each search is looked up inside its own
    // panel.
    this.liveSearch = page.locator('#panel-live').getByLabel('Zoeken');
    this.fetchedLog = page.getByRole('region', { name: 'Opgehaald log' });
    this.fetchedCount = page.locator('[data-count="applog"]');
    this.fetchedSearch = page.locator('#panel-applog').getByLabel('Zoeken');
    this.queryCaption = page.locator('#query-caption');
    this.queryTable = page.locator('#query-table');
    this.detail = page.locator('#detail');
    this.detailPane = page.getByRole('region', { name: 'Details van de gekozen regel' });
    this.serverKept = page.locator('#server-kept');
  }

  /** Opens the console; with a token in the address it connects at once. */
  async open(token?: string): Promise<void> {
    // Encoded so that characters such as `&` or `#` in a token do not break up the fragment.
    await this.page.goto(token === undefined ? '/console' : `/console#token=${encodeURIComponent(token)}`);
    if (token !== undefined) await expect(this.status).toHaveText('Verbonden');
  }

  /**
   * Does not wait for the connection, unlike `open` with a token, so a refused token can be tested
   * too.
   */
  async logIn(token: string): Promise<void> {
    await this.tokenField.fill(token);
    await this.page.getByRole('button', { name: 'Verbinden' }).click();
  }

  /** The device row of a courier. */
  device(username: string): Locator {
    return this.devices.filter({ hasText: username });
  }

  /** The value of a field of the chosen device's "info". */
  info(label: string): Locator {
    // The anchors keep a label from matching a longer one that contains it; the value is the first
    // `dd` after the matching `dt`.
    return this.page.locator('#device-info dt', { hasText: new RegExp(`^${label}$`) }).locator('xpath=following-sibling::dd[1]');
  }

  button(name: string): Locator {
    return this.page.getByRole('button', { name, exact: true });
  }

  async request(name: string): Promise<void> {
    // Waits for the button to become enabled, so a request that stays unavailable fails here as an
    // assertion.
    await expect(this.button(name)).toBeEnabled();
    await this.button(name).click();
  }

  async runQuery(sql: string): Promise<void> {
    await this.sql.fill(sql);
    await this.request('Query uitvoeren');
  }

  /** The texts of the result table: its header row first. */
  async tableTexts(): Promise<string[][]> {
    // `evaluateAll` does not wait for rows: with none present it yields an empty list, so wait for
    // the result before reading.
    return this.queryTable.locator('tr').evaluateAll((rows) =>
      rows.map((row) => Array.from(row.children, (cell) => cell.textContent ?? '')));
  }

  async logOffCourier(): Promise<void> {
    // The first button only brings up the confirmation; the second click confirms it.
    await this.request('Koerier afmelden');
    await this.button('Ja, afmelden').click();
  }

  async showTab(name: 'Live log' | 'Opgehaald log' | 'Queryresultaat'): Promise<void> {
    await this.page.getByRole('tab', { name }).click();
  }

  async closeDetail(how: 'button' | 'Escape'): Promise<void> {
    // The button is sought inside the detail pane, while Escape goes to whatever element has the
    // focus.
    if (how === 'button') await this.detailPane.getByRole('button', { name: 'Sluiten' }).click();
    else await this.page.keyboard.press('Escape');
  }

  /** The rows of a log list that exist as elements, in view or just around it. */
  rows(log: Locator): Locator {
    return log.locator('.row');
  }
}
