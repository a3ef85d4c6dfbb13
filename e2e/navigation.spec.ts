/*
 * Follows a stop's address from the "Navigatie" tile to another application. Web addresses are
 * caught by a route on the browser context and the others by noteHandedAddresses; both fill arrays
 * that the test compares as it goes. The steps build on each other: cancelling stores no choice,
 * choosing Waze does, and the settings screen then replaces it.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { NavigationChooser } from './page-models/NavigationChooser';
import { RoutePage } from './page-models/RoutePage';
import { SettingsPage } from './page-models/SettingsPage';
import { StopPage } from './page-models/StopPage';
import { expectAccessible } from './support/accessibility';
import { stopsOf } from './support/deliveryDay';
import { noteHandedAddresses } from './support/handedAddresses';
import { expect, test, type SimHandle } from './support/fixtures';
import { logIn } from './support/session';

/** The web addresses of the other applications, as the browser would open them; none of them is loaded. */
async function noteAppAddresses(context: BrowserContext): Promise<string[]> {
  // The caller gets this same array, and the route keeps adding to it after the return, so it can
  // be polled later.
  const opened: string[] = [];
  await context.route(/^https:\/\/(www\.google\.com|waze\.com)\//, (route) => {
    opened.push(route.request().url());
    return route.abort();
  });
  return opened;
}

async function openFirstStop(page: Page, sim: SimHandle): Promise<{ stop: StopPage; latLon: string }> {
  const routes = await logIn(page);
  await expect(routes.routeRow('12')).toBeVisible();
  // Takes the first stop of route 12 that still has something undelivered; its latLon is what the
  // navigation addresses are checked against.
  const first = stopsOf(sim, '12').find((each) => each.undelivered.length > 0)!;
  // Changing only the hash moves within the loaded app, without a reload that would require a new
  // login.
  await page.evaluate((hash) => (location.hash = hash), `#/routes/12/`);
  const route = new RoutePage(page);
  await route.waitUntilShown();
  await route.openStop(first.street);
  const stop = new StopPage(page);
  await stop.waitUntilShown();
  return { stop, latLon: first.latLon };
}

test('"Navigatie" asks once which application takes the address, keeps it, and Instellingen changes it', async ({ page, context, sim }) => {
  const opened = await noteAppAddresses(context);
  const handed = noteHandedAddresses(page);
  const { stop, latLon } = await openFirstStop(page, sim);
  const chooser = new NavigationChooser(page);

  await stop.navigationTile.click();
  await expect(chooser.options).toHaveText(['Kaarten van de telefoon', 'Google Maps', 'Waze']);
  await page.screenshot({ path: 'artifacts/navigatie-kiezen.png' });
  await expectAccessible(page);
  await chooser.cancel();
  // Cancelling hands over nothing, and the next tap has to ask again.
  expect(opened).toEqual([]);

  await stop.navigationTile.click();
  await chooser.choose('Waze');
  const waze = `https://waze.com/ul?ll=${encodeURIComponent(latLon)}&navigate=yes`;
  await expect.poll(() => opened).toEqual([waze]);
  await stop.navigationTile.click();
  // The second address is awaited first, so the missing sheet is checked once the tap has had its
  // effect.
  await expect.poll(() => opened).toEqual([waze, waze]);
  await expect(chooser.sheet).toHaveCount(0);

  const settings = await SettingsPage.openFromMenu(page);
  await expect(settings.navigatieApp).toHaveJSProperty('value', 'waze');
  await settings.chooseNavigatieApp('Kaarten van de telefoon');
  await page.screenshot({ path: 'artifacts/instellingen-navigatie.png' });
  await settings.expectAccessible();

  await page.goBack();
  await stop.waitUntilShown();
  await stop.navigationTile.click();
  await expect(chooser.sheet).toHaveCount(0);
  // The dots are escaped to match literally. The list must hold this one address, so the earlier
  // Waze taps added nothing to it.
  await expect.poll(() => handed).toEqual([expect.stringMatching(new RegExp(`^geo:${latLon.replace(/\./g, '\\.')}\\?q=`))]);
});
