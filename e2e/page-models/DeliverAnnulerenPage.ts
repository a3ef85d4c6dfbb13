import type { Page } from '@playwright/test';
import { takePhotoWith, type PhotoFile } from './CameraButton';
import { Screen } from './Screen';

/** The report of a delivery that is not possible. */
export class DeliverAnnulerenPage extends Screen {
  readonly belKlant = this.button('Bel klant');
  readonly reden = this.content.getByLabel('Levering niet mogelijk, reden:');
  readonly opmerking = this.content.getByLabel('Opmerking');
  readonly podMessage = this.content.getByText('Om verder te gaan moet er een proof of delivery foto gemaakt worden', { exact: false });
  readonly opmerkingMessage = this.content.getByText('Bij reden "Overig" dient er een uitgebreide opmerking opgegeven te worden');
  readonly photo = this.content.locator('.proof-photo');
  readonly camera = this.button('Foto maken');
  readonly bevestigen = this.button('Bevestigen');
  protected override readonly shownBy = this.reden;

  constructor(page: Page) {
    super(page, 'Levering niet mogelijk', '.deliver-annuleren');
  }

  /** Chooses a reason by its text. */
  async kiesReden(text: string): Promise<void> {
    await this.reden.selectOption({ label: text });
  }

  /** Takes the photo by choosing the given file in the chooser that the camera button opens. */
  takePhoto(file: PhotoFile): Promise<void> {
    return takePhotoWith(this.page, this.camera, this.photo, file);
  }
}
