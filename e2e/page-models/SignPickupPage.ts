import type { Page } from '@playwright/test';
import { RecordedGuard } from './RecordedGuard';
import { Screen } from './Screen';
import { SignPickupSignaturePage } from './SignPickupSignaturePage';

/** The route pickup sign-off's first step: the number of parcels and the courier's name. */
export class SignPickupPage extends Screen {
  readonly aantalPakketten = this.content.getByLabel('AANTAL PAKKETTEN IN ONTVANGST GENOMEN');
  readonly koerierNaam = this.content.getByLabel('Vul hier uw naam en handtekening in');
  readonly signatureButton = this.button('Handtekening');
  /** Shown instead of the sign-off when nothing is left to sign for. */
  readonly guard = new RecordedGuard(this.content);
  protected override readonly shownBy = this.koerierNaam;

  constructor(page: Page) {
    super(page, 'Akkoord voor ontvangst', '.signpickup-name');
  }

  /** Goes on to the courier's signature. */
  toSignature(): Promise<SignPickupSignaturePage> {
    return this.goOn(this.signatureButton, SignPickupSignaturePage);
  }
}
