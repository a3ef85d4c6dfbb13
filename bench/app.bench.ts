// The app in Chromium: start-up to a usable login screen (cold and warm), the JavaScript and WebAssembly
// shipped before it, and the routes overview of a big day; each beside a bare Ionic Vue page of the same stack.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { chromiumPath } from '../e2e/support/chromium';
import { startSim, type SimHandle } from '../sim/server';
import { DEMO_PASSWORD, DEMO_USERNAME } from '../sim/settings';

const projectDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = 5;

/** The first frame (ms since navigation start) in which a condition on the document holds. */
async function frameWhen(page: Page, condition: string): Promise<number> {
  // The condition travels as source text and is compiled in the page, where it is tried once per
  // animation frame. While it is false the wait goes on; once it holds, the page's own clock
  // reading is the truthy value that ends the wait, so the trip back to this process adds nothing
  // to the time. A condition that never holds throws after 30 seconds.
  const handle = await page.waitForFunction(
    (source) => ((new Function(`return (${source});`) as () => boolean)() ? performance.now() : false),
    condition,
    { polling: 'raf', timeout: 30_000 },
  );
  return (await handle.jsonValue()) as number;
}

/** Builds the two reference pages: a bare Ionic Vue page, and the store's own start alone. */
async function buildReferencePages(): Promise<{ bare: string; store: string }> {
  const root = join(projectDir, 'node_modules/.cache/korvane-bench');
  rmSync(root, { recursive: true, force: true });
  mkdirSync(root, { recursive: true });
  const pages = {
    bare: `import { createApp, h } from 'vue';
import { IonicVue, IonApp, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
createApp({
  render: () => h(IonApp, () => h('div', { class: 'ion-page' }, [
    h(IonHeader, () => h(IonToolbar, () => h(IonTitle, () => 'Leeg'))),
    h(IonContent, () => h('p', { id: 'ready' }, 'Leeg')),
  ])),
}).use(IonicVue).mount('#app');`,
    store: `import { LocalStorage } from '${join(projectDir, 'src/services/LocalStorage')}';
const store = new LocalStorage();
await store.initialize();
const ready = document.createElement('p');
ready.id = 'ready';
document.body.append(ready);`,
  };
  const out: Record<string, string> = {};
  for (const [name, code] of Object.entries(pages)) {
    const dir = join(root, name);
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'index.html'), '<!doctype html><html><body><div id="app"></div><script type="module" src="./main.ts"></script></body></html>');
    writeFileSync(join(dir, 'main.ts'), code);
    out[name] = join(dir, 'dist');
    // With configFile off, the project's own Vite configuration is not read, so the options these
    // pages need are given here. The treeshake rule marks Ionic's component modules as free of
    // side effects, which lets the bundler drop the ones a page does not use.
    await build({
      root: dir,
      configFile: false,
      logLevel: 'silent',
      worker: { format: 'es' },
      optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
      build: {
        outDir: out[name],
        target: 'es2022',
        rolldownOptions: { treeshake: { moduleSideEffects: [{ test: /@ionic\/core\/components\/ion-[a-z-]+\.js$/, sideEffects: false }] } },
      },
    });
  }
  return out as { bare: string; store: string };
}

/**
 * Sorts a copy, so the caller's samples keep their order. With five values it takes index 2, the
 * third smallest; an even count would give the upper of the two middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const row = (label: string, value: string) => console.log(`${label.padEnd(60)} ${value.padStart(12)}`);
const ms = (value: number) => `${value.toFixed(0)} ms`;

/** Median time from navigation to the condition, in fresh contexts (cold) and on reloads of one context (warm). */
async function startTimes(browser: Browser, url: string, condition: string): Promise<{ cold: number; warm: number }> {
  const cold: number[] = [];
  const warm: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    // A new context starts with no cache and no storage, which makes its first load the cold one;
    // the reload further down finds what that load left behind and is the warm one.
    const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
    const page = await context.newPage();
    // Returns as soon as the navigation is committed, so polling starts while the page is still
    // loading. Waiting for the load event would report too late a time for a page that is ready
    // before it.
    await page.goto(url, { waitUntil: 'commit' });
    cold.push(await frameWhen(page, condition));
    // The reload gives the document a new time origin, so the warm time counts from the reload and
    // not from the first visit.
    await page.reload({ waitUntil: 'commit' });
    warm.push(await frameWhen(page, condition));
    await context.close();
  }
  return { cold: median(cold), warm: median(warm) };
}

/** Gzipped bytes of the scripts and WebAssembly fetched until the login screen is usable. */
async function shippedBeforeLogin(browser: Browser, url: string): Promise<{ app: number; engine: number }> {
  const context: BrowserContext = await browser.newContext();
  const sizes = { app: 0, engine: 0 };
  const pending: Promise<void>[] = [];
  // Registered before the page exists, so the very first script is counted too.
  context.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    if (!/\.(m?js|wasm)$/.test(path)) return;
    // The listener is not awaited, so each body's work is kept here to be waited for later. Bodies
    // are compressed again in this process, which makes the figure independent of how the server
    // sent them; a body that cannot be read adds nothing.
    pending.push(
      response.body().then((body) => {
        const size = gzipSync(body).length;
        if (/sqlite3/.test(path)) sizes.engine += size;
        else sizes.app += size;
      }, () => undefined),
    );
  });
  const page = await context.newPage();
  await page.goto(url);
  await page.locator('.login.shown').waitFor();
  // Must come before the context closes, since a body can no longer be read after that and would
  // silently drop out of the sum.
  await Promise.all(pending);
  await context.close();
  return sizes;
}

/**
 * Two figures for a day of 50 routes, 20 bundles and 20 single pickups: from the colli download's last byte
 * to every row on screen (store write, read, render), and reopening the overview from the menu (local read, render).
 */
async function overviewRender(browser: Browser, sim: SimHandle): Promise<{ afterDownload: number; reopened: number }> {
  // The 50, 20 and 20 here must equal the counts in allRows, or the wait for the rows runs into
  // its time-out.
  sim.state.days.setVolume({ routes: 50, stopsPerRoute: 2, ordersPerStop: 1, bundles: 20, ordersPerBundle: 1, singlePickups: 20 });
  const afterDownload: number[] = [];
  const reopened: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
    const page = await context.newPage();
    await page.goto(sim.url);
    await page.locator('.login.shown').waitFor();
    await page.getByPlaceholder('Gebruikersnaam').fill(DEMO_USERNAME);
    await page.getByPlaceholder('Wachtwoord').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'INLOGGEN' }).click();
    const shown = await frameWhen(page, allRows('.routes-overview'));
    // Both times count from the same navigation, as the login loads no new document in between, so
    // they can be subtracted directly. The last getColli entry is the one taken.
    const arrived = await page.evaluate(() => {
      const downloads = performance.getEntriesByType('resource').filter((entry) => entry.name.includes('/getColli'));
      return (downloads.at(-1) as PerformanceResourceTiming).responseEnd;
    });
    afterDownload.push(shown - arrived);

    // Marks the overview now in the document, so that the condition below matches only a newly
    // rendered one; without the mark the old rows would satisfy it at once.
    await page.locator('.routes-overview').evaluate((element) => element.setAttribute('data-old', ''));
    // The clock is read in the page right before the click, which keeps the driver's round trip
    // out of the measured time.
    const started = await page.evaluate(() => {
      const entry = [...document.querySelectorAll<HTMLButtonElement>('.side-menu .entry')].find((button) => button.textContent?.trim() === 'Routes');
      const now = performance.now();
      entry?.click();
      return now;
    });
    reopened.push((await frameWhen(page, allRows('.routes-overview:not([data-old])'))) - started);
    await context.close();
  }
  sim.state.reset();
  return { afterDownload: median(afterDownload), reopened: median(reopened) };
}

/**
 * Yields source text for frameWhen. The counts are compared exactly, so a list that is still
 * filling, say 30 of 50 route rows, does not count as shown.
 */
function allRows(screen: string): string {
  const count = (row: string) => `document.querySelectorAll('${screen} ${row}').length`;
  return `${count('.route-row')} === 50 && ${count('.bundel-row')} === 20 && ${count('.singlepickup-row')} === 20`;
}

export default async function appBench(): Promise<void> {
  const dist = process.env.KORVANE_DIST ?? join(projectDir, 'dist');
  const reference = await buildReferencePages();
  const app = await startSim({ port: 0, quiet: true, staticDir: dist });
  const bare = await startSim({ port: 0, quiet: true, staticDir: reference.bare });
  const store = await startSim({ port: 0, quiet: true, staticDir: reference.store });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const login = await startTimes(browser, app.url, "!!document.querySelector('.login.shown input')");
    const empty = await startTimes(browser, bare.url, "!!document.getElementById('ready')");
    const storeStart = await startTimes(browser, store.url, "!!document.getElementById('ready')");
    console.log(`median of ${RUNS} runs, Chromium, 360 x 740`);
    for (const kind of ['cold', 'warm'] as const) {
      // With a bare page of 200 ms and a store start of 100 ms the limit is 400 ms, so a login of
      // 380 ms gives a ratio of 0.95. The ratios are only printed; one above 1 does not stop the
      // run.
      const limit = 1.5 * empty[kind] + storeStart[kind];
      row(`login usable, ${kind}`, ms(login[kind]));
      row(`  bare Ionic Vue page, ${kind}`, ms(empty[kind]));
      row(`  the store's own start, ${kind}`, ms(storeStart[kind]));
      row(`  ratio to 1.5 x bare + store (goal <= 1)`, (login[kind] / limit).toFixed(2));
    }
    const shipped = await shippedBeforeLogin(browser, app.url);
    row('gzipped JavaScript before login, without the SQLite engine', `${(shipped.app / 1024).toFixed(0)} kB`);
    row('  ratio to 300 kB (goal <= 1)', (shipped.app / 1024 / 300).toFixed(2));
    row('gzipped SQLite engine (JavaScript and WebAssembly)', `${(shipped.engine / 1024).toFixed(0)} kB`);
    // Runs last because it changes the day's volume on the same simulator that served the login
    // measurements.
    const render = await overviewRender(browser, app);
    row('overview of 50 routes, 20 bundles, 20 pickups:', '');
    row('  from the download to the rows (store write, read, render)', ms(render.afterDownload));
    row('  reopened from the menu (local read, render)', ms(render.reopened));
    row('  ratio of the reopened overview to 100 ms (goal <= 1)', (render.reopened / 100).toFixed(2));
  } finally {
    await browser.close();
    await Promise.all([app.close(), bare.close(), store.close()]);
  }
}
