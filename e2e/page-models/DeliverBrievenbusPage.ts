/*
 * Models the mailbox screen of a delivery; the inherited wait checks the title and then the
 * heading instead of the root element.
 */
import type { Page } from '@playwright/test';
import { Screen } from './Screen';

/** The mailbox delivery. */
export class DeliverBrievenbusPage extends Screen {
  readonly heading = this.content.getByRole('heading', { name: 'Dit is een brievenbus pakket' });
  readonly afronden = this.button('Delivery afronden');
  protected override readonly shownBy = this.heading;

  constructor(page: Page) {
    super(page, 'Brievenbus', '.deliver-brievenbus');
  }
}
