import { expect, type Locator, type Page } from '@playwright/test';

/** The login screen. */
export class LoginPage {
  readonly heading: Locator;
  readonly username: Locator;
  readonly password: Locator;
  readonly button: Locator;
  readonly message: Locator;

  constructor(private readonly page: Page) {
    this.heading = page.getByRole('heading', { name: 'Log in' });
    this.username = page.getByPlaceholder('Gebruikersnaam');
    this.password = page.getByPlaceholder('Wachtwoord');
    this.button = page.getByRole('button', { name: 'INLOGGEN' });
    this.message = page.locator('.login .message');
  }

  /** Opens the app and waits until the login form is usable. */
  async open(): Promise<void> {
    await this.page.goto('/');
    await this.waitUntilShown();
  }

  async waitUntilShown(): Promise<void> {
    // Faded in completely, so what a scan or a screenshot sees is what the courier reads.
    await expect(this.page.locator('.login.shown')).toHaveCSS('opacity', '1');
    await expect(this.username).toBeEditable();
  }

  async logIn(username: string, password: string): Promise<void> {
    await this.username.fill(username);
    await this.password.fill(password);
    await this.button.click();
  }
}
