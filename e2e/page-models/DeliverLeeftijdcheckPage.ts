import type { Page } from '@playwright/test';
import { RecordedGuard } from './RecordedGuard';
import { Screen } from './Screen';

/** The age check before a delivery. */
export class DeliverLeeftijdcheckPage extends Screen {
  readonly heading = this.content.getByRole('heading', { name: 'Voor dit pakket is een leeftijd controle vereist' });
  readonly text = this.content.getByText('De ontvanger moet 18 jaar of ouder zijn', { exact: false });
  readonly ja = this.button('Ja', true);
  readonly nee = this.button('Nee', true);
  /** Shown instead of the question once its answer was recorded. */
  readonly guard = new RecordedGuard(this.content);
  protected override readonly shownBy = this.heading;

  constructor(page: Page) {
    super(page, 'Leeftijdcheck', '.deliver-leeftijdcheck');
  }
}
