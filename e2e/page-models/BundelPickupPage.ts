import type { Locator, Page } from '@playwright/test';
import { ColloTools } from './ColloTools';
import { PickupScreen } from './PickupScreen';

/** The colli of a small pickup, ticked one by one. */
export class BundelPickupPage extends PickupScreen {
  readonly adres: Locator;
  readonly aantalGeselecteerd: Locator;
  readonly colloLines: Locator;
  readonly bevestigen: Locator;
  readonly tools: ColloTools;

  constructor(page: Page) {
    const screen = page.locator('.bundel-pickup');
    super(page, 'Bundel pickup', screen);
    this.adres = screen.locator('dd.adres');
    this.aantalGeselecteerd = screen.locator('dd.aantal-geselecteerd');
    this.colloLines = screen.locator('.collo-line');
    this.bevestigen = screen.getByRole('button', { name: /^Ontvangst bevestigen/ });
    this.tools = new ColloTools(screen);
  }

  /** Ticks every collo not ticked yet. */
  async tickAll(): Promise<void> {
    for (const line of await this.colloLines.all()) {
      if ((await line.getAttribute('aria-pressed')) !== 'true') await line.click();
    }
  }
}
