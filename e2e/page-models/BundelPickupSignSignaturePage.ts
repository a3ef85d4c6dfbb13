import type { Locator, Page } from '@playwright/test';
import { PickupScreen } from './PickupScreen';

/** The sender's signature. */
export class BundelPickupSignSignaturePage extends PickupScreen {
  readonly pad: Locator;
  readonly wissen: Locator;
  readonly bevestigen: Locator;

  constructor(page: Page) {
    const screen = page.locator('.bundel-pickup-sign-signature');
    super(page, 'Bundel accepteren', screen);
    this.pad = screen.locator('.handtekening-pad canvas');
    this.wissen = screen.getByRole('button', { name: 'Handtek. wissen' });
    this.bevestigen = screen.getByRole('button', { name: 'Bevestigen' });
  }

  /** Draws one stroke across the pad, as a finger would. */
  async sign(): Promise<void> {
    const box = await this.pad.boundingBox();
    if (!box) throw new Error('the signature pad is not shown');
    const mouse = this.page.mouse;
    await mouse.move(box.x + box.width * 0.2, box.y + box.height * 0.6);
    await mouse.down();
    await mouse.move(box.x + box.width * 0.4, box.y + box.height * 0.3, { steps: 8 });
    await mouse.move(box.x + box.width * 0.7, box.y + box.height * 0.7, { steps: 8 });
    await mouse.up();
  }
}
