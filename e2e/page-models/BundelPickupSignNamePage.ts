import type { Locator, Page } from '@playwright/test';
import { PickupScreen } from './PickupScreen';

/** The sender's name and the position of the pickup. */
export class BundelPickupSignNamePage extends PickupScreen {
  readonly aantal: Locator;
  readonly naam: Locator;
  readonly positionMessage: Locator;
  readonly handtekening: Locator;

  constructor(page: Page) {
    const screen = page.locator('.bundel-pickup-sign-name');
    super(page, 'Bundel accepteren', screen);
    this.aantal = screen.locator('.aantal');
    this.naam = screen.getByRole('textbox', { name: 'Naam klant' });
    this.positionMessage = screen.getByRole('status');
    this.handtekening = screen.getByRole('button', { name: 'Handtekening' });
  }
}
