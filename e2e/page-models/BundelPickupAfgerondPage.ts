/*
 * Gives tests the closing text of a finished pickup and the button to the route overview.
 */
import type { Page } from '@playwright/test';
import { Screen } from './Screen';

/** The end of a pickup. */
export class BundelPickupAfgerondPage extends Screen {
  readonly text = this.content.locator('.success-text');
  readonly routeOverzicht = this.button('Route overzicht');

  constructor(page: Page) {
    super(page, 'Bundel afgerond', '.bundel-pickup-afgerond');
  }
}
