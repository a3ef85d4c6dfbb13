import type { BrowserContext, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { DEMO_PASSWORD, DEMO_USERNAME } from '../sim/settings';
import { expect, test } from './support/fixtures';
import { LoginPage } from './page-models/LoginPage';
import { RoutesPage } from './page-models/RoutesPage';
import { SettingsPage } from './page-models/SettingsPage';
import { ShellMenu } from './page-models/ShellMenu';

const { version } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string };

/** Thirteen places along a road, one more than a batch upload needs to be due. */
const track = Array.from({ length: 13 }, (_, i) => ({ latitude: 52.09 + i * 0.001, longitude: 5.12 + i * 0.0015 }));

declare global {
  interface Window {
    __gpsWatches: { active: number[]; delivered: number[]; unavailable: number };
  }
}

/**
 * Passes the app's watches through to the browser's geolocation and notes what they receive,
 * so the test knows when a position has reached the app and whether a watch still runs.
 * Chromium's emulation reports "position unavailable" to running watches each time the test
 * moves the position, right before the new one, as a phone in a tunnel would: the app gets it
 * (and it is counted), and logging has to go on through it.
 */
function noteGeolocationWatches(): void {
  const geolocation = navigator.geolocation;
  const watch = geolocation.watchPosition.bind(geolocation);
  const clear = geolocation.clearWatch.bind(geolocation);
  const noted: Window['__gpsWatches'] = { active: [], delivered: [], unavailable: 0 };
  window.__gpsWatches = noted;
  geolocation.watchPosition = (success, failure, options) => {
    const id = watch(
      (position) => {
        noted.delivered.push(position.coords.latitude);
        success(position);
      },
      (error) => {
        if (error.code === error.POSITION_UNAVAILABLE) noted.unavailable++;
        failure?.(error);
      },
      options,
    );
    noted.active.push(id);
    return id;
  };
  geolocation.clearWatch = (id) => {
    noted.active = noted.active.filter((active) => active !== id);
    clear(id);
  };
}

function watches(page: Page) {
  return page.evaluate(() => ({
    active: window.__gpsWatches.active.length,
    delivered: window.__gpsWatches.delivered,
    unavailable: window.__gpsWatches.unavailable,
  }));
}

/** Sets the browser's position and waits until the app's watch has it; yields the real-time window around it. */
async function moveTo(page: Page, context: BrowserContext, index: number): Promise<{ from: number; to: number }> {
  const from = Date.now();
  await context.setGeolocation(track[index]);
  await expect.poll(async () => (await watches(page)).delivered.at(-1)).toBe(track[index].latitude);
  return { from, to: Date.now() };
}

async function logIn(page: Page): Promise<void> {
  const login = new LoginPage(page);
  await login.waitUntilShown();
  await login.logIn(DEMO_USERNAME, DEMO_PASSWORD);
  await new RoutesPage(page).waitUntilShown();
}

test.use({ locale: 'nl-NL', timezoneId: 'Europe/Amsterdam' });

test('switched-on GPS logging reaches the server as one polyline, stops at logout and returns by the setting', async ({
  page,
  context,
  sim,
}) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(track[0]);
  await page.addInitScript(noteGeolocationWatches);
  await page.clock.install();
  await new LoginPage(page).open();
  await logIn(page);
  const settings = await SettingsPage.openFromMenu(page);
  await settings.expectGpsSwitch(false);
  expect((await watches(page)).active).toBe(0);

  // From here the app's clock only moves when the test moves it.
  await page.clock.pauseAt(Date.now() + 1000);
  const windows: { from: number; to: number }[] = [];
  const first = Date.now();
  await context.setGeolocation(track[0]);
  await settings.flipGps();
  await expect.poll(async () => (await watches(page)).delivered.length).toBe(1);
  windows.push({ from: first, to: Date.now() });
  await page.clock.runFor(1000);
  await settings.expectGpsSwitchEnabled();
  await settings.expectGpsSwitch(true);

  for (let index = 1; index < track.length; index++) {
    // Just over the 5 s spacing, so every position is stored.
    await page.clock.runFor(5001);
    windows.push(await moveTo(page, context, index));
  }

  // Every position after the first came right after a "position unavailable".
  expect((await watches(page)).unavailable).toBeGreaterThanOrEqual(track.length - 1);
  await settings.expectGpsSwitch(true);
  await expect.poll(() => sim.state.operations.logLocations.length).toBe(1);
  expect(sim.state.requestsTo('logLocations')).toHaveLength(1);
  expect(sim.state.operations.logLocation).toHaveLength(0);
  const received = sim.state.operations.logLocations[0].positions ?? [];
  expect(received).toHaveLength(track.length);
  received.forEach((position, index) => {
    expect(position.lat).toBeCloseTo(track[index].latitude, 5);
    expect(position.lon).toBeCloseTo(track[index].longitude, 5);
    // Rebuilt from startTime and the deltas: each is the time the browser gave that position.
    const time = Date.parse(position.time);
    expect(time).toBeGreaterThanOrEqual(windows[index].from - 1);
    expect(time).toBeLessThanOrEqual(windows[index].to + 1);
  });

  await page.clock.resume();
  await new ShellMenu(page).logOut();
  await expect.poll(async () => (await watches(page)).active).toBe(0);

  await logIn(page);
  await expect.poll(async () => (await watches(page)).active).toBe(1);

  // Switched off, the next login starts nothing.
  const again = await SettingsPage.openFromMenu(page);
  await again.expectGpsSwitch(true);
  await again.flipGps();
  await expect.poll(async () => (await watches(page)).active).toBe(0);
  await again.expectGpsSwitchEnabled();
  await new ShellMenu(page).logOut();
  await logIn(page);
  expect((await watches(page)).active).toBe(0);
});

test('the support screen shows the installed version and the support contacts', async ({ page }) => {
  await new LoginPage(page).open();
  await logIn(page);
  const settings = await SettingsPage.openFromMenu(page);
  await settings.overDeApp.click();
  await expect(page.locator('ion-title.page-title')).toHaveText('Over deze app');
  await expect(page.locator('.supportinfo .version')).toHaveText(`Versie ${version}`);
  await expect(page.locator('.supportinfo a.phone')).toHaveAttribute('href', /^tel:\+\d+$/);
  await expect(page.locator('.supportinfo a.email')).toHaveAttribute('href', /^mailto:.+@.+/);
  await expect(page.getByText('Deze app verzamelt en verstuurt je locaties')).toBeVisible();
});
