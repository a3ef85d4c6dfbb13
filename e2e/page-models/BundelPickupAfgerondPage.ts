import type { Locator, Page } from '@playwright/test';
import { PickupScreen } from './PickupScreen';

/** The end of a pickup. */
export class BundelPickupAfgerondPage extends PickupScreen {
  readonly text: Locator;
  readonly routeOverzicht: Locator;

  constructor(page: Page) {
    const screen = page.locator('.bundel-pickup-afgerond');
    super(page, 'Bundel afgerond', screen);
    this.text = screen.locator('.success-text');
    this.routeOverzicht = screen.getByRole('button', { name: 'Route overzicht' });
  }
}
