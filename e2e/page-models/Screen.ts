import { expect, type Locator, type Page } from '@playwright/test';
import { expectAccessible, recordScreen } from '../support/accessibility';

/** A screen in the shell's content port: the page title, the screen's own element, a scan and a picture of it. */
export abstract class Screen {
  readonly title: Locator;
  /** The screen's own element; its parts are found inside it. */
  readonly content: Locator;

  constructor(
    readonly page: Page,
    private readonly pageTitle: string,
    contentSelector: string,
  ) {
    this.title = page.locator('ion-title.page-title');
    this.content = page.locator(contentSelector);
  }

  /** What shows, beside the title, that the screen has come in: its element, unless a screen waits for more. */
  protected get shownBy(): Locator {
    return this.content;
  }

  async waitUntilShown(): Promise<void> {
    await expect(this.title).toHaveText(this.pageTitle);
    await expect(this.shownBy).toBeVisible();
  }

  expectAccessible(): Promise<void> {
    return expectAccessible(this.page);
  }

  /** Scans the screen and keeps its picture, in the tests' phone viewport, as `artifacts/<name>.png`. */
  record(name: string): Promise<void> {
    return recordScreen(this.page, name);
  }

  /** Taps the way on and waits until the screen it leads to is shown. */
  protected async goOn<Next extends Screen>(way: Locator, next: new (page: Page) => Next): Promise<Next> {
    await way.click();
    const shown = new next(this.page);
    await shown.waitUntilShown();
    return shown;
  }

  /** A button of the screen by its accessible name. */
  protected button(name: string | RegExp, exact = false): Locator {
    return this.content.getByRole('button', { name, exact });
  }
}
