import type { Page } from '@playwright/test';
import { DEMO_PASSWORD, DEMO_USERNAME } from '../../sim/settings';
import { LoginPage } from '../page-models/LoginPage';
import { LogoutQuestion } from '../page-models/LogoutQuestion';
import { RoutesPage } from '../page-models/RoutesPage';
import { ShellMenu } from '../page-models/ShellMenu';

/** A date's local calendar day as "yyyy-mm-dd", as the server and the date field name it. */
export function calendarDay(date: Date): string {
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
}

/** The local calendar day that many days from today. */
export function dayText(offsetDays = 0): string {
  const date = new Date();
  date.setDate(date.getDate() + offsetDays);
  return calendarDay(date);
}

/** Logs the demo courier in and waits for the routes overview. */
export async function logIn(page: Page): Promise<RoutesPage> {
  const login = new LoginPage(page);
  await login.open();
  await login.logIn(DEMO_USERNAME, DEMO_PASSWORD);
  const routes = new RoutesPage(page);
  await routes.waitUntilShown();
  return routes;
}

/** Reloads the page, as a phone that closed the app and started it again, and logs in with the credentials the form keeps. */
export async function reloadAndLogIn(page: Page): Promise<void> {
  await page.reload();
  const login = new LoginPage(page);
  await login.waitUntilShown();
  await login.button.click();
}

/** Logs out from the menu while data is unsent, answering the question with "Uitloggen"; yields the login screen. */
export async function logOutLeavingUnsent(page: Page): Promise<LoginPage> {
  await new ShellMenu(page).logOut();
  const question = new LogoutQuestion(page);
  await question.waitUntilShown();
  await question.logOut();
  const login = new LoginPage(page);
  await login.waitUntilShown();
  return login;
}
