import type { Page } from '@playwright/test';
import { DEMO_PASSWORD, DEMO_USERNAME } from '../../sim/settings';
import { LoginPage } from '../page-models/LoginPage';
import { RoutesPage } from '../page-models/RoutesPage';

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
