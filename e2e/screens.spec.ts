/*
 * Opens the app's screens in turn, in the default and in the dark colour setting, and takes a
 * picture and an accessibility scan of each. The screens come from the route table that
 * ShellContent reads after the login, so a route added there is visited as well; paramsOfTheDay
 * has to supply the parameters it needs. Other tests cover logging out and in, the texts shown
 * while the day is loading or has failed, larger text sizes, the width on a desktop and a quiet
 * console. Faults, observers and listeners are set up before the login, because they must catch
 * what happens from the start.
 */
import type { ConsoleMessage, Page } from '@playwright/test';
import { DEMO_PASSWORD, DEMO_USERNAME } from '../sim/settings';
import { DeliverPage } from './page-models/DeliverPage';
import { DeliverSignSignaturePage } from './page-models/DeliverSignSignaturePage';
import { LoginPage } from './page-models/LoginPage';
import { RoutesPage } from './page-models/RoutesPage';
import { SettingsPage } from './page-models/SettingsPage';
import { ShellContent } from './page-models/ShellContent';
import { ShellMenu } from './page-models/ShellMenu';
import { SupportPage } from './page-models/SupportPage';
import { expectAccessible } from './support/accessibility';
import { stopsOf } from './support/deliveryDay';
import { dayOnServer } from './support/demoDay';
import { dayText, logIn } from './support/session';
import { expect, test, type SimHandle } from './support/fixtures';

test.use({ locale: 'nl-NL' });

/** Parameters that let every screen of the table find its data in the demo day: a stop of route 9 with its colli, a bundle, a pickup. */
function paramsOfTheDay(sim: SimHandle): Record<string, string> {
  const day = dayOnServer(sim, dayText());
  // Orders without a DELLatLon are passed over, since the value becomes the stop parameter.
  const stopOrder = day.orders.find((order) => order.Routenummer === '9' && order.DELLatLon)!;
  // These are the colli of that single order, also when its stop has more orders. The barcodes
  // travel as one string joined by semicolons, and aantalPakketten is their count, so "A;B" goes
  // with "2".
  const barcodes = day.colli.filter((collo) => collo.orderID === stopOrder.orderID).map((collo) => collo.barcode);
  return {
    routenummer: '9',
    stop: String(stopOrder.DELLatLon),
    barcodes: barcodes.join(';'),
    aantalPakketten: String(barcodes.length),
    koerierNaam: 'Piet Koerier',
    ontvangerNaam: 'Jansen',
    afgeleverdBijDeBuren: 'false',
    position: '52.09,5.12',
    bundelID: String(day.bundelIDs[0]),
    pickupOrderID: String(day.pickups[0].orderID),
    klantNaam: 'Bakker',
  };
}

/** Relative luminance of an sRGB colour. */
function luminance(rgb: number[]): number {
  // Takes channels from 0 to 255 and turns each into linear light before weighing. A value of 128
  // is 0.502 of the range but only about 0.216 in linear light.
  const [r, g, b] = rgb.map((value) => {
    const channel = value / 255;
    return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  // The weights add up to 1, so white gives 1 and black gives 0; green counts most.
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * The sort puts the lighter colour on top, so the order of the arguments does not matter and the
 * result is at least 1. Black and white give 1.05 / 0.05 = 21.
 */
function contrast(a: number[], b: number[]): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** Opens every route of the table with the day's parameters; each screen is pictured under `prefix` and scanned. */
async function visitEveryScreen(page: Page, sim: SimHandle, prefix: string): Promise<void> {
  await logIn(page);
  const content = new ShellContent(page);
  const table = await content.routeTable();
  // Guards the loop below: over an empty or shortened table it would pass without visiting the
  // missing screens. More routes than these are allowed.
  expect(table.map((route) => route.name)).toEqual(expect.arrayContaining(['routes', 'instellingen', 'supportinfo', 'notificaties', 'notificatie', 'profile']));
  const params = paramsOfTheDay(sim);

  for (const route of table) {
    // A step per route makes the report name the screen that failed, as all of them share one test
    // and one login.
    await test.step(route.name, async () => {
      await content.open(route.name, params);
      // Waiting for the title keeps the picture and the scan from catching the screen before it.
      await content.expectShown(route.title);
      await page.screenshot({ path: `artifacts/${prefix}${route.name}.png` });
      await expectAccessible(page);
    });
  }
}

test.describe('every screen in the phone\'s dark setting', () => {
  test.use({ colorScheme: 'dark' });

  test('every route of the table is legible on the dark palette', async ({ page, sim }) => {
    await visitEveryScreen(page, sim, 'dark/screen-');
  });

  test('the signature pad draws dark ink on light paper', async ({ page, sim, context }) => {
    // This test goes through a delivery, so the position is granted and set before the app opens.
    // The other tests of this group do without it.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 52.09, longitude: 5.12 });
    await logIn(page);
    // A stop whose orders all have DELType 0 and that still has something to deliver; a single
    // collo is enough to reach the signature.
    const stop = stopsOf(sim, '12').find((each) => each.undelivered.length > 0 && each.delType.every((type) => type === 0))!;
    const deliver = new DeliverPage(page);
    await deliver.open('12', stop.latLon);
    const name = await deliver.deliverColli(stop.undelivered.slice(0, 1));
    await expect(name.handtekening).toBeEnabled();
    await name.handtekening.click();
    const signature = new DeliverSignSignaturePage(page);
    await signature.pad.sign();
    await page.screenshot({ path: 'artifacts/dark/handtekening.png' });
    await signature.expectAccessible();
    const { ink, paper } = await signature.pad.inkAndPaper();
    // 4.5 is the contrast ratio that WCAG level AA asks of normal text, applied here to the ink.
    expect(contrast(ink, paper)).toBeGreaterThanOrEqual(4.5);
    // The contrast is the same when the two colours are swapped, so light ink on dark paper would
    // pass the line above. This comparison settles which of them is the light one.
    expect(luminance(paper)).toBeGreaterThan(luminance(ink));
  });

  test('the login screen and the open side menu are legible on the dark palette', async ({ page }) => {
    await new LoginPage(page).open();
    await page.screenshot({ path: 'artifacts/dark/login.png' });
    await expectAccessible(page);

    await logIn(page);
    const menu = new ShellMenu(page);
    await menu.open();
    await page.screenshot({ path: 'artifacts/dark/menu.png' });
    await expectAccessible(page);
  });
});

test.describe('every screen of the shell', () => {
  test('opens every route of the table, shows its content and passes the accessibility scan', async ({ page, sim }) => {
    await visitEveryScreen(page, sim, 'screen-');
  });

  test('the login screen and the open side menu pass the accessibility scan', async ({ page }) => {
    await new LoginPage(page).open();
    await expectAccessible(page);

    await logIn(page);
    const menu = new ShellMenu(page);
    await menu.open();
    await page.screenshot({ path: 'artifacts/menu.png' });
    await expectAccessible(page);
  });

  test('after logout, Back on the login screen and a new login open the routes overview', async ({ page }) => {
    await logIn(page);
    const menu = new ShellMenu(page);
    await menu.open();
    // Going from the settings to the support screen puts two screens into the history, so Back
    // after the logout has the settings to return to.
    await menu.entry('Instellingen').click();
    const settings = new SettingsPage(page);
    await settings.waitUntilShown();
    await settings.overDeApp.click();
    await new SupportPage(page).waitUntilShown();

    await menu.logOut();
    const login = new LoginPage(page);
    await login.waitUntilShown();
    await page.goBack();
    // The address has gone back to the settings, yet the login screen is still the one in use, as
    // the next line presses its button. No name or password is typed again, so that login depends
    // on what the fields hold.
    await expect(page).toHaveURL(/#\/instellingen$/);
    await login.button.click();

    const routes = new RoutesPage(page);
    await routes.waitUntilShown();
    await expect(routes.routeRows).toHaveCount(4);
    // The new login must also replace the address, not just the screen; otherwise the settings
    // would remain in it.
    await expect(page).toHaveURL(/#\/$/);
  });

  test('a start on a deep address logs in to the routes overview', async ({ page }) => {
    await page.goto('/#/instellingen');
    const login = new LoginPage(page);
    await login.waitUntilShown();
    await login.logIn(DEMO_USERNAME, DEMO_PASSWORD);
    await new RoutesPage(page).waitUntilShown();
  });
});

/** Notes in the page whether the text is ever shown, however briefly; the answer is read at the end. */
async function noteWhetherShown(page: Page, text: string): Promise<() => Promise<boolean>> {
  // An init script runs in each new document before the page's own scripts, so this has to be
  // called before the page is opened. The text is passed as an argument because the function runs
  // in the browser and cannot see variables of the test. A reload starts again at false.
  await page.addInitScript((needle) => {
    const noted = window as unknown as { textShown?: boolean };
    noted.textShown = false;
    // The whole document is observed, since the body may not exist yet when the script runs; the
    // question marks below cover that moment.
    new MutationObserver(() => {
      // textContent includes text that is in the page but hidden by styling, so such text counts
      // as shown too.
      if (document.body?.textContent?.includes(needle)) noted.textShown = true;
    }).observe(document, { subtree: true, childList: true, characterData: true });
  }, text);
  return () => page.evaluate(() => (window as unknown as { textShown?: boolean }).textShown === true);
}

/**
 * Has to follow the app's wording to the letter: the tests below check that this text stays away,
 * and an outdated sentence would never turn up.
 */
const EMPTY_DAY = 'Er staan voor vandaag geen routes klaar';

test.describe('the routes overview on a first login', () => {
  test('says the routes are being loaded while a slow server sends the day, then shows them', async ({ page, sim }) => {
    // The delay leaves 2.5 seconds in which the loading text can be checked. It is set before the
    // login, as the first getOrders must already be slow.
    sim.state.faults.set({ endpoints: { getOrders: { delayMs: 2500 } } });
    const emptyDayShown = await noteWhetherShown(page, EMPTY_DAY);
    const login = new LoginPage(page);
    await login.open();
    await login.logIn(DEMO_USERNAME, DEMO_PASSWORD);
    const routes = new RoutesPage(page);

    await expect(routes.title).toHaveText('Routes');
    await expect(routes.loadingText).toBeVisible();
    await expect(routes.emptyText).toBeHidden();
    await page.screenshot({ path: 'artifacts/routes-loading.png' });
    // The longer timeout leaves room for the delayed answer on top of the usual loading.
    await expect(routes.routeRows).toHaveCount(4, { timeout: 10_000 });
    await expect(routes.loadingText).toBeHidden();
    // Asked after the rows have arrived, so the answer covers the whole time of loading.
    expect(await emptyDayShown()).toBe(false);
  });

  test('says the routes could not be fetched while the server fails, never that there are none', async ({ page, sim }) => {
    sim.state.faults.set({ endpoints: { getOrders: { status: 500 } } });
    const emptyDayShown = await noteWhetherShown(page, EMPTY_DAY);
    await logIn(page);
    const routes = new RoutesPage(page);

    await expect(routes.failedText).toBeVisible();
    // By now the failure text is visible, so the observer has seen all that was shown before it.
    expect(await emptyDayShown()).toBe(false);
    await page.screenshot({ path: 'artifacts/routes-failed.png' });
    await routes.expectAccessible();
  });
});

test.describe('legibility and reach', () => {
  test('the support links are 44 px high and the English paragraph is marked as English', async ({ page }) => {
    await logIn(page);
    await new ShellContent(page).open('supportinfo', {});
    const support = new SupportPage(page);
    await support.waitUntilShown();
    for (const link of [support.phone, support.email]) {
      // boundingBox gives null for an element that is not visible; the non-null assertion then
      // makes the test fail rather than skip the link.
      expect((await link.boundingBox())!.height).toBeGreaterThanOrEqual(44);
    }
    await expect(support.englishPrivacy).toHaveAttribute('lang', 'en');
  });

  for (const size of ['130%', '150%']) {
    test(`at a text size of ${size} the labels of a route row do not run into each other`, async ({ page }) => {
      const routes = await logIn(page);
      await expect(routes.routeRows).toHaveCount(4);
      // Changing the root font size enlarges what is sized in rem, as a larger text setting would.
      // It is added after the rows are drawn, so the row has to adapt in place.
      await page.addStyleTag({ content: `html { font-size: ${size}; }` });
      await page.screenshot({ path: `artifacts/routes-text-${size.replace('%', '')}.png` });
      const labels = await routes.routeRows.first().locator('dt').evaluateAll((elements) =>
        elements.map((element) => ({ box: element.getBoundingClientRect().toJSON() as DOMRect, overflows: element.scrollWidth > element.clientWidth })),
      );
      // Text that spills out of its label does not enlarge the label's box, so the comparison of
      // boxes below would miss it. It is checked separately here.
      expect(labels.filter((label) => label.overflows)).toEqual([]);
      for (const [index, { box }] of labels.entries()) {
        // Starting after the current label compares each pair once and keeps a label from being
        // compared with itself.
        for (const other of labels.slice(index + 1)) {
          // Two boxes are apart when one ends before the other begins, across or down. Touching is
          // allowed: a right edge at 100 beside a left edge at 100 counts as apart.
          const apart = box.right <= other.box.left || other.box.right <= box.left || box.bottom <= other.box.top || other.box.bottom <= box.top;
          expect(apart).toBe(true);
        }
      }
    });
  }

  for (const size of ['100%', '130%']) {
    test(`at a text size of ${size} a long page title is shown in full`, async ({ page }) => {
      await logIn(page);
      await page.addStyleTag({ content: `html { font-size: ${size}; }` });
      const shell = new ShellContent(page);
      await shell.open('bundel-annuleren', { bundelID: '1' });
      await expect(shell.title).toHaveText('Bundel pickup annuleren');
      await page.screenshot({ path: `artifacts/title-text-${size.replace('%', '')}.png` });
      const fit = await shell.title.evaluate((title) => {
        // The element that cuts off a long title sits in the shadow root of the title component,
        // so it is measured there; without it the title itself is used. Clipping shows as content
        // larger than its box in width or height. Should the text or the toolbar not be found,
        // inside becomes false and the test fails.
        const shown = title.shadowRoot?.querySelector('.toolbar-title') ?? title;
        const text = title.querySelector('.page-title-text')?.getBoundingClientRect();
        const bar = title.closest('ion-toolbar')?.getBoundingClientRect();
        return {
          clipped: shown.scrollWidth > shown.clientWidth || shown.scrollHeight > shown.clientHeight,
          inside: !!text && !!bar && text.left >= bar.left && text.right <= bar.right && text.top >= bar.top && text.bottom <= bar.bottom,
        };
      });
      expect(fit).toEqual({ clipped: false, inside: true });
      await expectAccessible(page);
    });
  }

  test('on a desktop the content keeps a readable width', async ({ page }) => {
    // The wide window is set before the login, so the app is laid out for a desktop from the
    // start.
    await page.setViewportSize({ width: 1280, height: 800 });
    const routes = await logIn(page);
    await expect(routes.routeRows).toHaveCount(4);
    expect((await routes.routeRows.first().boundingBox())!.width).toBeLessThanOrEqual(720);
    await page.screenshot({ path: 'artifacts/routes-desktop.png' });
  });
});

test('the start and a login print no warning or error to the console', async ({ page }) => {
  const alarming: string[] = [];
  const note = (message: ConsoleMessage) => {
    if (message.type() === 'warning' || message.type() === 'error') alarming.push(`${message.type()}: ${message.text()}`);
  };
  // Both listeners are attached before the login loads the app, or its first messages would be
  // lost. Workers have a console of their own, hence the second one.
  page.on('console', note);
  page.on('worker', (worker) => worker.on('console', note));
  await logIn(page);
  // Once the progress bar is gone the synchronisation has ended, so its messages are in the list
  // before it is compared.
  await expect(page.getByRole('progressbar')).toBeHidden();
  expect(alarming).toEqual([]);
});
