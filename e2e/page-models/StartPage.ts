import type { Locator, Page } from '@playwright/test';

/** The start page, shown until the login screen is in place, with a message when the app cannot start. */
export class StartPage {
  readonly title: Locator;
  readonly message: Locator;

  constructor(page: Page) {
    this.title = page.locator('#start-page h1');
    this.message = page.locator('#start-message');
  }
}
