import { expect, type Locator, type Page } from '@playwright/test';
import { takePhotoWith, type PhotoFile } from './CameraButton';

/** The recipient's data of a delivery. */
export class DeliverSignNamePage {
  readonly title: Locator;
  readonly burenSwitch: Locator;
  readonly burenAdres: Locator;
  readonly nietBijBuren: Locator;
  readonly aantal: Locator;
  readonly naam: Locator;
  /** The visible label above the name field. */
  readonly naamLabel: Locator;
  /** What "Handtekening" still waits for. */
  readonly ontbrekend: Locator;
  readonly photo: Locator;
  readonly positionMessage: Locator;
  readonly camera: Locator;
  readonly handtekening: Locator;

  constructor(private readonly page: Page) {
    this.title = page.locator('ion-title.page-title');
    this.burenSwitch = page.locator('.deliver-sign-name ion-toggle.buren-switch');
    this.burenAdres = page.getByPlaceholder('Huisnummer en/of straatnaam');
    this.nietBijBuren = page.getByText('Deze pakketten mogen niet bij de buren worden afgeleverd');
    this.aantal = page.locator('.deliver-sign-name .aantal');
    this.naam = page.getByLabel('Naam van de ontvanger');
    this.naamLabel = page.locator('.deliver-sign-name ion-input.naam .label-text', { hasText: 'Naam van de ontvanger' });
    this.ontbrekend = page.locator('.deliver-sign-name .ontbrekend');
    this.photo = page.locator('.deliver-sign-name .proof-photo');
    this.positionMessage = page.locator('.deliver-sign-name .position-message');
    this.camera = page.getByRole('button', { name: 'Foto maken' });
    this.handtekening = page.getByRole('button', { name: 'Handtekening' });
  }

  async waitUntilShown(): Promise<void> {
    await expect(this.title).toHaveText('Gegevens klant');
    await expect(this.aantal).toBeVisible();
  }

  /** Takes the photo by choosing the given file in the chooser that the camera button opens. */
  takePhoto(file: PhotoFile): Promise<void> {
    return takePhotoWith(this.page, this.camera, this.photo, file);
  }
}
