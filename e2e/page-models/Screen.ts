import { expect, type Locator, type Page } from '@playwright/test';
import { expectAccessible, recordScreen } from '../support/accessibility';

/** The title the shell shows above whatever screen is in its content port. */
export function pageTitle(page: Page): Locator {
  return page.locator('ion-title.page-title');
}

/** A screen in the shell's content port: the page title, the screen's own element, a scan and a picture of it. */
export abstract class Screen {
  readonly title: Locator;
  /** The screen's own element; its parts are found inside it. */
  readonly content: Locator;

  constructor(
    readonly page: Page,
    private readonly titleText: string,
    contentSelector: string,
  ) {
    this.title = pageTitle(page);
    this.content = page.locator(contentSelector);
  }

  /** What shows, beside the title, that the screen has come in, where its element alone does not. */
  protected readonly shownBy?: Locator;

  async waitUntilShown(): Promise<void> {
    await expect(this.title).toHaveText(this.titleText);
    await expect(this.shownBy ?? this.content).toBeVisible();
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
