import type { Page } from '@playwright/test';
import { DEMO_PASSWORD, DEMO_USERNAME } from '../../sim/settings';
import { LoginPage } from '../page-models/LoginPage';
import { RoutesPage } from '../page-models/RoutesPage';

/** Opens the app, logs the demo courier in and waits until the routes overview has its day. */
export async function logIn(page: Page): Promise<RoutesPage> {
  const login = new LoginPage(page);
  await login.open();
  await login.logIn(DEMO_USERNAME, DEMO_PASSWORD);
  const routes = new RoutesPage(page);
  await routes.waitUntilShown();
  return routes;
}
