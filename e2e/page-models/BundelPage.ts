import type { Page } from '@playwright/test';
import { BundelPickupPage } from './BundelPickupPage';
import { Screen } from './Screen';

/** The bundle or single pickup: sender, colli, and the ways on. */
export class BundelPage extends Screen {
  readonly callTile = this.button('Bel klant');
  readonly navigationTile = this.button('Navigatie');
  readonly akkoord = this.button('Akkoord');
  readonly kanNietOntvangen = this.button('Kan niet ontvangen');
  readonly naam = this.fact('naam');
  readonly colli = this.fact('colli');
  readonly adres = this.fact('adres');
  readonly notitie = this.fact('notitie');
  readonly telefoon = this.fact('telefoon');
  readonly colloLines = this.content.locator('.collo-line');

  constructor(page: Page) {
    super(page, 'Bundel', '.bundel');
  }

  /** "Akkoord": on to the collo selection of the pickup. */
  agree(): Promise<BundelPickupPage> {
    return this.goOn(this.akkoord, BundelPickupPage);
  }

  private fact(name: string) {
    return this.content.locator(`dd.${name}`);
  }
}
