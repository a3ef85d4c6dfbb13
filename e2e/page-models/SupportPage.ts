import type { Page } from '@playwright/test';
import { Screen } from './Screen';

/** The support screen ("Over deze app"): version, contact links and the privacy statement. */
export class SupportPage extends Screen {
  readonly phone = this.content.locator('a.phone');
  readonly email = this.content.locator('a.email');
  readonly englishPrivacy = this.content.locator('.privacy p', { hasText: 'This app collects' });
  protected override readonly shownBy = this.phone;

  constructor(page: Page) {
    super(page, 'Over deze app', '.supportinfo');
  }
}
