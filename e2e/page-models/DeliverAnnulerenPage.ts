import { expect, type Locator, type Page } from '@playwright/test';
import { takePhotoWith, type PhotoFile } from './CameraButton';

/** The report of a delivery that is not possible. */
export class DeliverAnnulerenPage {
  readonly title: Locator;
  readonly belKlant: Locator;
  readonly reden: Locator;
  readonly opmerking: Locator;
  readonly podMessage: Locator;
  readonly opmerkingMessage: Locator;
  readonly photo: Locator;
  readonly camera: Locator;
  readonly bevestigen: Locator;

  constructor(private readonly page: Page) {
    this.title = page.locator('ion-title.page-title');
    this.belKlant = page.getByRole('button', { name: 'Bel klant' });
    this.reden = page.getByLabel('Levering niet mogelijk, reden:');
    this.opmerking = page.getByLabel('Opmerking');
    this.podMessage = page.getByText('Om verder te gaan moet er een proof of delivery foto gemaakt worden', { exact: false });
    this.opmerkingMessage = page.getByText('Bij reden "Overig" dient er een uitgebreide opmerking opgegeven te worden');
    this.photo = page.locator('.deliver-annuleren .proof-photo');
    this.camera = page.getByRole('button', { name: 'Foto maken' });
    this.bevestigen = page.getByRole('button', { name: 'Bevestigen' });
  }

  async waitUntilShown(): Promise<void> {
    await expect(this.title).toHaveText('Levering niet mogelijk');
    await expect(this.reden).toBeVisible();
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
