import type { Page } from '@playwright/test';
import { Screen } from './Screen';

/** The end of a delivery. */
export class DeliverAfgerondPage extends Screen {
  readonly done = this.content.getByText('Aflevering afgerond.');
  readonly laatsteOrder = this.content.getByText('Dit was de laatste order in de route.', { exact: false });
  readonly volgendAdres = this.button('Volgende adres');
  readonly routeOverzicht = this.button('Route overzicht');
  /** What was reported, on the end of a report of a delivery that was not possible. */
  readonly gemeld = this.content.locator('.gemeld');
  protected override readonly shownBy = this.done;

  constructor(page: Page) {
    super(page, 'Aflevering afgerond', '.deliver-afgerond');
  }
}
