import { expect, type Locator, type Page } from '@playwright/test';
import { BundelPage } from './BundelPage';
import { Screen } from './Screen';

/** The routes overview inside the shell. */
export class RoutesPage extends Screen {
  readonly date = this.content.getByLabel('Datum');
  /** The day as the field shows it ("7-3-2017"). */
  readonly dayShown = this.content.locator('.datum-text');
  readonly notice = this.page.getByRole('alert').filter({ hasText: 'Er is data die nog niet naar Korvane is verzonden.' });
  /** The notice's word on operations the server refused ("1 melding is door Korvane geweigerd"). */
  readonly refusedText = this.content.getByRole('alert').locator('.refused');
  /** Names the other couriers whose data waits for their own login. */
  readonly otherCourierNotice = this.page.getByRole('status').filter({ hasText: 'Er staat nog data van' });
  /** Shown after a login without the server until the server has logged the courier in. */
  readonly offlineNotice = this.content.getByRole('status').filter({ hasText: 'Offline aangemeld' });
  readonly routeRows = this.page.locator('.route-row');
  readonly bundelRows = this.page.locator('.bundel-row');
  readonly pickupRows = this.page.locator('.singlepickup-row');
  readonly emptyText = this.page.getByText('Er staan voor vandaag geen routes klaar');
  readonly loadingText = this.page.getByText('De routes worden geladen');
  readonly failedText = this.page.getByText(
    'De routes konden niet worden opgehaald. Controleer de verbinding; het wordt elke 30 seconden opnieuw geprobeerd.',
  );

  constructor(page: Page) {
    super(page, 'Routes', '.routes-overview');
  }

  override async waitUntilShown(): Promise<void> {
    await super.waitUntilShown();
    await expect(this.loadingText).toBeHidden();
  }

  /** Taps the notice about unsent or refused data, which opens the queue. */
  async openQueue(): Promise<void> {
    await this.content.getByRole('alert').getByRole('button').click();
  }

  /** The route numbers of the route rows, top to bottom. */
  routeNumbers(): Promise<string[]> {
    return this.routeRows.locator('.routenummer').allTextContents();
  }

  bundelNumbers(): Promise<string[]> {
    return this.bundelRows.locator('.bundelnummer').allTextContents();
  }

  bundelRow(bundelID: number): Locator {
    return this.bundelRows.filter({ has: this.page.locator('.bundelnummer', { hasText: new RegExp(`^${bundelID}$`) }) });
  }

  /** Taps the bundle's "Bevestiging ontvangst" and yields its screen once shown. */
  openBundel(bundelID: number): Promise<BundelPage> {
    return this.goOn(this.bundelRow(bundelID).getByRole('button', { name: 'Bevestiging ontvangst' }), BundelPage);
  }

  routeRow(routenummer: string): Locator {
    return this.routeRows.filter({ has: this.page.locator('.routenummer', { hasText: new RegExp(`^${routenummer}$`) }) });
  }

  /** The route row's number of addresses ("Adressen"). */
  adressen(routenummer: string): Locator {
    return this.routeRow(routenummer).locator('div', { has: this.page.locator('dt', { hasText: 'Adressen' }) }).locator('dd');
  }

  /** Taps the route's button: "Bekijk route" or "Bevestiging ontvangst". */
  async startRoute(routenummer: string): Promise<void> {
    await this.routeRow(routenummer).getByRole('button').click();
  }

  /** Waits until the overview shows the day ("yyyy-mm-dd"): in the field and the Dutch way beneath it. */
  async expectDay(day: string): Promise<void> {
    const [year, month, date] = day.split('-').map(Number);
    await expect(this.date).toHaveValue(day);
    await expect(this.dayShown).toHaveText(`${date}-${month}-${year}`);
  }

  /** Picks a day ("yyyy-mm-dd") in the date field. */
  async pickDate(day: string): Promise<void> {
    await this.date.fill(day);
  }
}
