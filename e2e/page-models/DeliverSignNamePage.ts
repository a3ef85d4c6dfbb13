import type { Page } from '@playwright/test';
import { takePhotoWith, type PhotoFile } from './CameraButton';
import { DeliverSignSignaturePage } from './DeliverSignSignaturePage';
import { Screen } from './Screen';

/** The recipient's data of a delivery. */
export class DeliverSignNamePage extends Screen {
  readonly burenSwitch = this.content.locator('ion-toggle.buren-switch');
  readonly burenAdres = this.content.getByPlaceholder('Huisnummer en/of straatnaam');
  readonly nietBijBuren = this.content.getByText('Deze pakketten mogen niet bij de buren worden afgeleverd');
  readonly aantal = this.content.locator('.aantal');
  readonly naam = this.content.getByLabel('Naam van de ontvanger');
  /** The visible label above the name field. */
  readonly naamLabel = this.content.locator('ion-input.naam .label-text', { hasText: 'Naam van de ontvanger' });
  /** What "Handtekening" still waits for. */
  readonly ontbrekend = this.content.locator('.ontbrekend');
  readonly photo = this.content.locator('.proof-photo');
  readonly positionMessage = this.content.locator('.position-message');
  readonly camera = this.button('Foto maken');
  readonly handtekening = this.button('Handtekening');
  protected override readonly shownBy = this.aantal;

  constructor(page: Page) {
    super(page, 'Gegevens klant', '.deliver-sign-name');
  }

  /** Takes the photo by choosing the given file in the chooser that the camera button opens. */
  takePhoto(file: PhotoFile): Promise<void> {
    return takePhotoWith(this.page, this.camera, this.photo, file);
  }

  /** Goes on to the recipient's signature. */
  next(): Promise<DeliverSignSignaturePage> {
    return this.goOn(this.handtekening, DeliverSignSignaturePage);
  }
}
