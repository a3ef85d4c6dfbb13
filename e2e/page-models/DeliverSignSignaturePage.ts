import { expect, type Locator, type Page } from '@playwright/test';

/** The recipient's signature. */
export class DeliverSignSignaturePage {
  readonly title: Locator;
  readonly pad: Locator;
  readonly wissen: Locator;
  readonly afronden: Locator;
  readonly failure: Locator;

  constructor(private readonly page: Page) {
    this.title = page.locator('ion-title.page-title');
    this.pad = page.locator('.deliver-sign-signature .handtekening-pad canvas');
    this.wissen = page.getByRole('button', { name: 'Handtek. wissen' });
    this.afronden = page.getByRole('button', { name: 'Afronden' });
    this.failure = page.locator('.deliver-sign-signature .store-failure');
  }

  async waitUntilShown(): Promise<void> {
    await expect(this.title).toHaveText('Handtekening klant');
    await expect(this.pad).toBeVisible();
  }

  /** Draws a short stroke over the pad with the mouse. */
  async sign(): Promise<void> {
    const box = await this.pad.boundingBox();
    if (!box) throw new Error('the pad has no box');
    const points = [[40, 120], [120, 60], [200, 140], [280, 80]];
    await this.page.mouse.move(box.x + points[0][0], box.y + points[0][1]);
    await this.page.mouse.down();
    for (const [x, y] of points.slice(1)) await this.page.mouse.move(box.x + x, box.y + y, { steps: 8 });
    await this.page.mouse.up();
  }
}
