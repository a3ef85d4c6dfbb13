import type { Locator, Page } from '@playwright/test';

/** Pull to refresh on a screen that has it (the routes overview, the stop list). */
export class PullRefresher {
  readonly refresher: Locator;

  constructor(private readonly page: Page) {
    this.refresher = page.locator('ion-refresher');
  }

  /** Pulls the content down from the top of the given element, further than the refresher needs. */
  async pull(from: Locator): Promise<void> {
    const box = await from.boundingBox();
    if (!box) throw new Error('nothing to pull on');
    const x = box.x + box.width / 2;
    await this.page.mouse.move(x, box.y + 5);
    await this.page.mouse.down();
    await this.page.mouse.move(x, box.y + 260, { steps: 20 });
    await this.page.mouse.up();
  }
}
