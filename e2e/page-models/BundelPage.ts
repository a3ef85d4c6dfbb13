import type { Locator, Page } from '@playwright/test';
import { PickupScreen } from './PickupScreen';

/** The bundle or single pickup: sender, colli, and the ways on. */
export class BundelPage extends PickupScreen {
  readonly callTile: Locator;
  readonly navigationTile: Locator;
  readonly akkoord: Locator;
  readonly kanNietOntvangen: Locator;
  readonly naam: Locator;
  readonly colli: Locator;
  readonly adres: Locator;
  readonly notitie: Locator;
  readonly telefoon: Locator;
  readonly colloLines: Locator;

  constructor(page: Page) {
    const screen = page.locator('.bundel');
    super(page, 'Bundel', screen);
    this.callTile = screen.getByRole('button', { name: 'Bel klant' });
    this.navigationTile = screen.getByRole('button', { name: 'Navigatie' });
    this.akkoord = screen.getByRole('button', { name: 'Akkoord' });
    this.kanNietOntvangen = screen.getByRole('button', { name: 'Kan niet ontvangen' });
    this.naam = screen.locator('dd.naam');
    this.colli = screen.locator('dd.colli');
    this.adres = screen.locator('dd.adres');
    this.notitie = screen.locator('dd.notitie');
    this.telefoon = screen.locator('dd.telefoon');
    this.colloLines = screen.locator('.collo-line');
  }
}
