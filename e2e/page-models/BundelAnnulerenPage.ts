/*
 * Gives tests the controls of the screen for cancelling a pickup. The locators are built from
 * Screen's helpers once its constructor has run, and look up their elements when used.
 */
import type { Page } from '@playwright/test';
import { Screen } from './Screen';

/** A pickup that could not be made: reason and note. */
export class BundelAnnulerenPage extends Screen {
  readonly callTile = this.button('Bel klant');
  readonly reden = this.content.getByRole('combobox', { name: 'Geen gehoor?' });
  readonly notitie = this.content.getByRole('textbox', { name: 'Extra notitie' });
  readonly bevestigen = this.button('Bevestigen');
  readonly message = this.content.getByRole('alert');

  constructor(page: Page) {
    super(page, 'Bundel pickup annuleren', '.bundel-annuleren');
  }
}
