import type { Locator, Page } from '@playwright/test';
import { PickupScreen } from './PickupScreen';

/** A pickup that could not be made: reason and note. */
export class BundelAnnulerenPage extends PickupScreen {
  readonly callTile: Locator;
  readonly reden: Locator;
  readonly notitie: Locator;
  readonly bevestigen: Locator;
  readonly message: Locator;

  constructor(page: Page) {
    const screen = page.locator('.bundel-annuleren');
    super(page, 'Bundel pickup annuleren', screen);
    this.callTile = screen.getByRole('button', { name: 'Bel klant' });
    this.reden = screen.getByRole('combobox', { name: 'Geen gehoor?' });
    this.notitie = screen.getByRole('textbox', { name: 'Extra notitie' });
    this.bevestigen = screen.getByRole('button', { name: 'Bevestigen' });
    this.message = screen.getByRole('alert');
  }
}
