/*
 * Runs the app without a network and across reloads, and checks what reaches the simulated server.
 * Each test first starts online, because the app files and the day's data must be on the device
 * before the network goes. The delivery helpers then walk the screens in order: stop, colli, name,
 * signature, finish. The simulator's list of colliDelivered calls shows whether a delivery was
 * held back, sent, or sent twice. The last test looks only at the manifest, the icons and the
 * service worker.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { DEMO_PASSWORD, DEMO_USERNAME } from '../sim/settings';
import { DeliverAfgerondPage } from './page-models/DeliverAfgerondPage';
import { DeliverPage } from './page-models/DeliverPage';
import { DeliverSignNamePage } from './page-models/DeliverSignNamePage';
import { DeliverSignSignaturePage } from './page-models/DeliverSignSignaturePage';
import { LoginPage } from './page-models/LoginPage';
import { RoutesPage } from './page-models/RoutesPage';
import { StopPage } from './page-models/StopPage';
import { doorstepPhoto, plain, stopsOf, type ServerStop } from './support/deliveryDay';
import { expect, test, type SimHandle } from './support/fixtures';
import { logIn, reloadAndLogIn } from './support/session';

// The service worker has to be allowed here, since it answers the reload when the network is off.
test.use({ geolocation: { latitude: 52.0907, longitude: 5.1214 }, permissions: ['geolocation'], serviceWorkers: 'allow' });

/** Logs in online, waits for the day, and for the service worker to hold the app and control the page. */
async function onlineStart(page: Page): Promise<RoutesPage> {
  const routes = await logIn(page);
  await expect(routes.routeRow('12')).toBeVisible();
  // Until a worker controls the page, a reload would still go to the network, and offlineStart
  // would find no app.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  return routes;
}

/** With the whole network cut, app files too, reloads and logs in with the given password. */
async function offlineStart(page: Page, context: BrowserContext, password: string): Promise<LoginPage> {
  // Offline comes before the reload, so the page itself has to load without the network too. The
  // login page is returned for callers that expect the login to fail.
  await context.setOffline(true);
  await page.reload();
  const login = new LoginPage(page);
  await login.waitUntilShown();
  await login.logIn(DEMO_USERNAME, password);
  return login;
}

/** The plain stops of route 12 with more than one collo, none of them opened in the test yet. */
function plainStops(sim: SimHandle): ServerStop[] {
  return stopsOf(sim, '12').filter((stop) => stop.undelivered.length > 0 && plain(stop));
}

/**
 * Goes further than opening: it also delivers all undelivered colli of the stop. For three of them
 * the counter must first read "0 / 3", which shows that nothing was ticked beforehand.
 */
async function openStop(page: Page, stop: ServerStop): Promise<void> {
  const stopPage = new StopPage(page);
  await stopPage.open('12', stop.street);
  await stopPage.deliver();
  const deliver = new DeliverPage(page);
  await deliver.waitUntilShown();
  await expect(deliver.counter).toHaveText(`0 / ${stop.undelivered.length}`);
  await deliver.deliverColli(stop.undelivered);
}

/** On the shown name screen: handed to the neighbours, with their address, a name and a photo. */
async function atTheNeighbours(page: Page, naam: string): Promise<DeliverSignNamePage> {
  // Stops short of the signature: the enabled button shows that the form is complete, and the
  // caller decides whether to go on or reload.
  const name = new DeliverSignNamePage(page);
  await name.waitUntilShown();
  await name.burenSwitch.click();
  await name.burenAdres.fill('Lindelaan 14b');
  await name.naam.fill(naam);
  await name.takePhoto(await doorstepPhoto(page));
  await expect(name.handtekening).toBeEnabled();
  return name;
}

test('the installed app starts, logs in and records a delivery with no network at all; the delivery goes once the network is back', async ({ page, context, sim }) => {
  await onlineStart(page);
  await offlineStart(page, context, DEMO_PASSWORD);
  const routes = new RoutesPage(page);
  await expect(routes.offlineNotice).toBeVisible();
  await expect(routes.routeRow('12')).toBeVisible();
  await routes.record('routes-offline');

  const [stop] = plainStops(sim);
  await openStop(page, stop);
  await (await atTheNeighbours(page, 'Fatima de Buur')).handtekening.click();
  await new DeliverSignSignaturePage(page).signAndConfirm();
  await new DeliverAfgerondPage(page).waitUntilShown();
  // The finish screen is reached while the server has received nothing, so the delivery exists
  // only on the device at this point.
  expect(sim.state.operations.colliDelivered).toHaveLength(0);

  await context.setOffline(false);
  // Nothing is tapped after the network returns; the app has to send the waiting delivery by
  // itself.
  await expect.poll(() => sim.state.operations.colliDelivered.length).toBe(1);
  expect(sim.state.operations.colliDelivered[0].body).toMatchObject({ barcodes: stop.undelivered, ontvangerNaam: 'Fatima de Buur' });
  expect(String(sim.state.operations.colliDelivered[0].body.proofOfDeliveryFoto)).toMatch(/^data:image\/jpeg;base64,/);
  await page.evaluate(() => (location.hash = '#/'));
  await routes.waitUntilShown();
  await expect(routes.offlineNotice).toBeHidden();
  await expect(routes.notice).toBeHidden();
  // Checked again after the return to the routes, so a second sending of the same delivery in the
  // meantime would fail the test.
  expect(sim.state.operations.colliDelivered).toHaveLength(1);
});

test('a wrong password offline does not get in', async ({ page, context }) => {
  await onlineStart(page);
  // The right password with one character added, after an online login with the right one on the
  // same device.
  const login = await offlineStart(page, context, `${DEMO_PASSWORD}x`);
  await expect(login.message).toHaveText('Inloggen mislukt');
  await expect(login.button).toBeEnabled();
});

test('a reload on the name and on the signature screen returns there after the login, with the address, the name and the photo', async ({ page, sim }) => {
  await onlineStart(page);
  const [stop] = plainStops(sim);
  await openStop(page, stop);
  await atTheNeighbours(page, 'P. Jansen');

  // The reload drops everything held in the page's memory, so the values checked below must come
  // from storage that outlives it.
  await reloadAndLogIn(page);
  const name = new DeliverSignNamePage(page);
  await name.waitUntilShown();
  await expect(name.burenAdres).toHaveValue('Lindelaan 14b');
  await expect(name.naam).toHaveValue('P. Jansen');
  await expect(name.photo).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  await name.record('deliver-sign-name-restored');
  const signature = await name.next();

  await reloadAndLogIn(page);
  // The page object from before the reload still works, because locators look up their element
  // anew at each action.
  await signature.signAndConfirm();
  await new DeliverAfgerondPage(page).waitUntilShown();

  await expect.poll(() => sim.state.operations.colliDelivered.length).toBe(1);
  const body = sim.state.operations.colliDelivered[0].body;
  // The body is compared after two reloads, so the barcodes, the name and the neighbours' address
  // must have survived both.
  expect(body).toMatchObject({ barcodes: stop.undelivered, ontvangerNaam: 'P. Jansen', afgeleverdBijDeBuren: true, burenAdres: 'Lindelaan 14b' });
  expect(String(body.proofOfDeliveryFoto)).toMatch(/^data:image\/jpeg;base64,/);
});

test('the built app is installable: its manifest, its icons and a service worker that controls the page', async ({ page }) => {
  await page.goto('/');
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  const worker = await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? '');
  expect(new URL(worker).pathname).toBe('/sw.js');
  const workerAnswer = await page.request.get('/sw.js');
  expect(workerAnswer.headers()['content-type']).toMatch(/javascript/);
  // With no-cache the browser must ask the server before reusing a stored copy of the worker, so a
  // new build is noticed.
  expect(workerAnswer.headers()['cache-control']).toBe('no-cache');

  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const answer = await page.request.get(href ?? '');
  expect(answer.headers()['content-type']).toMatch(/^application\/manifest\+json/);
  const manifest = await answer.json();
  expect(manifest).toMatchObject({ name: 'Korvane Carrier', short_name: 'Korvane', display: 'standalone', lang: 'nl', start_url: './' });
  expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i);
  const icons = manifest.icons as { src: string; sizes: string; purpose?: string }[];
  // Icons with sizes "any" have no fixed pixel size to compare. The others are decoded in the
  // page, so the real image size counts and not the size the manifest claims.
  const sizes = await Promise.all(icons.filter((icon) => icon.sizes !== 'any').map(async (icon) => {
    const size = await page.evaluate(async (src) => {
      const image = new Image();
      image.src = src;
      await image.decode();
      return `${image.naturalWidth}x${image.naturalHeight}`;
    }, icon.src);
    // An icon without a purpose counts as "any", the manifest's default, so a 192-pixel icon
    // without one gives "192x192 any".
    return `${size} ${icon.purpose ?? 'any'}`;
  }));
  // Order does not matter and further icons are allowed; only these three must be present.
  expect(sizes).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
});
