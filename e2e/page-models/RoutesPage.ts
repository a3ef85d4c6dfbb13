import { expect, type Locator, type Page } from '@playwright/test';

/** The routes overview inside the shell. */
export class RoutesPage {
  readonly title: Locator;
  readonly date: Locator;
  /** The day as the field shows it ("7-3-2017"). */
  readonly dayShown: Locator;
  readonly notice: Locator;
  /** The notice's word on operations the server refused ("1 melding is door Korvane geweigerd"). */
  readonly refusedText: Locator;
  /** Names the other couriers whose data waits for their own login. */
  readonly otherCourierNotice: Locator;
  /** Shown after a login without the server until the server has logged the courier in. */
  readonly offlineNotice: Locator;
  readonly routeRows: Locator;
  readonly bundelRows: Locator;
  readonly pickupRows: Locator;
  readonly emptyText: Locator;
  readonly loadingText: Locator;
  readonly failedText: Locator;

  constructor(private readonly page: Page) {
    this.title = page.locator('ion-title.page-title');
    this.date = page.getByLabel('Datum');
    this.dayShown = page.locator('.routes-overview .datum-text');
    this.notice = page.getByRole('alert').filter({ hasText: 'Er is data die nog niet naar Korvane is verzonden.' });
    this.refusedText = page.locator('.routes-overview').getByRole('alert').locator('.refused');
    this.otherCourierNotice = page.getByRole('status').filter({ hasText: 'Er staat nog data van' });
    this.offlineNotice = page.locator('.routes-overview').getByRole('status').filter({ hasText: 'Offline aangemeld' });
    this.routeRows = page.locator('.route-row');
    this.bundelRows = page.locator('.bundel-row');
    this.pickupRows = page.locator('.singlepickup-row');
    this.emptyText = page.getByText('Er staan voor vandaag geen routes klaar');
    this.loadingText = page.getByText('De routes worden geladen');
    this.failedText = page.getByText(
      'De routes konden niet worden opgehaald. Controleer de verbinding; het wordt elke 30 seconden opnieuw geprobeerd.',
    );
  }

  async waitUntilShown(): Promise<void> {
    await expect(this.title).toHaveText('Routes');
    await expect(this.loadingText).toBeHidden();
  }

  /** Taps the notice about unsent or refused data, which opens the queue. */
  async openQueue(): Promise<void> {
    await this.page.locator('.routes-overview').getByRole('alert').getByRole('button').click();
  }

  /** The route numbers of the route rows, top to bottom. */
  routeNumbers(): Promise<string[]> {
    return this.routeRows.locator('.routenummer').allTextContents();
  }

  bundelNumbers(): Promise<string[]> {
    return this.bundelRows.locator('.bundelnummer').allTextContents();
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
