import { expect, type Locator, type Page } from '@playwright/test';
import type { Screen } from './Screen';

/** The side menu of the shell. */
export class ShellMenu {
  readonly initials: Locator;
  readonly username: Locator;

  constructor(private readonly page: Page) {
    this.initials = page.locator('.side-menu .initials');
    this.username = page.locator('.side-menu .username');
  }

  async open(): Promise<void> {
    await this.page.locator('ion-menu-button').click();
    await expect(this.page.locator('ion-menu.show-menu')).toBeVisible();
  }

  /** Closes the side menu by a tap beside it. */
  async close(): Promise<void> {
    const backdrop = this.page.locator('ion-menu.show-menu ion-backdrop');
    const box = await backdrop.boundingBox();
    if (!box) throw new Error('The side menu has no backdrop');
    // Its right edge: the menu itself covers the rest.
    await backdrop.click({ position: { x: box.width - 10, y: box.height / 2 } });
    await expect(this.page.locator('ion-menu.show-menu')).toBeHidden();
  }

  entry(name: string): Locator {
    return this.page.locator('.side-menu').getByRole('button', { name });
  }

  /** Opens the menu and taps the entry. */
  async openEntry(name: string): Promise<void> {
    await this.open();
    await this.entry(name).click();
  }

  /** Opens the menu, taps the entry and waits until the screen it opens is shown. */
  async openScreen<Shown extends Screen>(name: string, screen: new (page: Page) => Shown): Promise<Shown> {
    await this.openEntry(name);
    const shown = new screen(this.page);
    await shown.waitUntilShown();
    return shown;
  }

  /** The count beside an entry, shown while there is one ("Te verzenden" counts the operations not yet accepted). */
  count(name: string): Locator {
    return this.entry(name).locator('.count');
  }

  async logOut(): Promise<void> {
    await this.open();
    await this.entry('Uitloggen').click();
  }
}
