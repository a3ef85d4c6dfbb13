import { expect, type Locator, type Page } from '@playwright/test';

/** A picture file as a test hands it to the camera's chooser. */
export interface PhotoFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** Takes a photo with a screen's camera button by choosing the file in the chooser it opens; waits until the screen shows it. */
export async function takePhotoWith(page: Page, camera: Locator, shown: Locator, file: PhotoFile): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await camera.click();
  await (await chooser).setFiles(file);
  await expect(shown).toBeVisible();
}
