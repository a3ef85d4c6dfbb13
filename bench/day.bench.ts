// A day of 1,000 and one of 5,000 orders in Chromium, the store's worker over OPFS on disk: refreshes of the
// day, deliveries during them, the first login and the routes overview opened from the menu. Goals hold for the big day.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { startDevServer } from '../e2e/support/devServer';
import { precompressDir } from '../build/precompress';
import { startSim, type SimHandle } from '../sim/server';
import { DEMO_PASSWORD, DEMO_USERNAME } from '../sim/settings';
import { BIG_DAY, THOUSAND_ORDER_DAY, type DayVolume } from '../sim/workDays';
import { SignaturePad } from '../e2e/page-models/SignaturePad';
import { toDayInput } from '../src/Converters/DayInputConverter';
import { FAST_3G, freshProfile, frameWhen, LOW_END_CPU_RATE, PageDevTools, StoreBenchPage, type HeapUse } from './browser';
import { median, pairedFigure, type FigureBook, type Paired } from './figures';
import { buildReferencePages, FLOW_SCREENS } from './referencePages';

const projectDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/** The day the harness page refreshes; the app shows today. */
const HARNESS_DAY = '2026-03-10';
const LOGINS = 5;
// Thirty reopens and thirty refreshes with deliveries: a median or p95 of a dozen samples was one busy moment of the shared machine.
const REOPENS_PER_LOGIN = 6;
const REFRESHES_WITH_DELIVERIES = 30;
/** The overview refreshes every 30 s. */
const REFRESHES_PER_HOUR = 120;

/**
 * The app as it was before the refresh by difference and the views in the store: its first login is the
 * reference of today's, so it is built from that commit and measured in the same run, by turns with today's.
 */
const BEFORE_COMMIT = 'da1153c';

/** Builds the app of `BEFORE_COMMIT` in a temporary worktree with this project's packages; absent when the history lacks it. */
function buildAppBefore(): { dist: string; remove(): void } | undefined {
  const git = (...args: string[]) => execFileSync('git', args, { cwd: projectDir, stdio: 'ignore' });
  try {
    git('cat-file', '-e', `${BEFORE_COMMIT}^{commit}`);
  } catch {
    console.log(`  (commit ${BEFORE_COMMIT} is not in this clone's history: the first login is shown without its reference)`);
    return undefined;
  }
  const dir = mkdtempSync(join(tmpdir(), 'korvane-before-'));
  git('worktree', 'add', '--detach', '--force', dir, BEFORE_COMMIT);
  symlinkSync(join(projectDir, 'node_modules'), join(dir, 'node_modules'));
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { cwd: dir, stdio: 'ignore' });
  // Served as today's app is: its build of then did not yet compress its files ahead.
  precompressDir(join(dir, 'dist'));
  return { dist: join(dir, 'dist'), remove: () => git('worktree', 'remove', '--force', dir) };
}

interface DaySize {
  label: string;
  volume: DayVolume;
  /** Whether the issue's goals apply to this day. */
  goals: boolean;
}

const SIZES: DaySize[] = [
  { label: '1,000 orders, 3,000 colli', volume: THOUSAND_ORDER_DAY, goals: false },
  { label: '5,000 orders, 15,000 colli', volume: BIG_DAY, goals: true },
];

/** The condition that every row of today's overview is on screen. */
function allRows(sim: SimHandle, screen: string): string {
  const orders = sim.state.day(toDayInput(new Date())).orders;
  const routes = new Set(orders.filter((order) => order.Routenummer).map((order) => order.Routenummer)).size;
  const bundels = new Set(orders.filter((order) => (order.BundelID ?? 0) > 0).map((order) => order.BundelID)).size;
  const pickups = orders.filter((order) => order.BundelID === 0).length;
  const count = (row: string) => `document.querySelectorAll('${screen} ${row}').length`;
  return `${count('.route-row')} === ${routes} && ${count('.bundel-row')} === ${bundels} && ${count('.singlepickup-row')} === ${pickups}`;
}

/** Waits until the refresh that a shown overview started has ended and its rows are read again. */
async function refreshEnded(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const bar = document.querySelector('.progress');
    return bar !== null && getComputedStyle(bar).display === 'none';
  }, undefined, { timeout: 60_000 });
}

interface Download {
  wire: number;
  raw: number;
}

/**
 * Bytes of the page's first download of the day (getOrders and getColli) as they crossed the network, and
 * decoded, as the page's resource timing tells them: the browser may report a fully read answer as aborted
 * to the test driver, but its timing entry holds the sizes.
 */
function firstDownload(page: Page): Promise<Download> {
  // Written without local functions: the bundler of this script would name them with a helper the page lacks.
  return page.evaluate(() => {
    const download = { wire: 0, raw: 0 };
    for (const endpoint of ['getOrders', 'getColli']) {
      const entry = performance.getEntriesByType('resource').find((candidate) => candidate.name.includes(`/${endpoint}?`)) as
        | PerformanceResourceTiming
        | undefined;
      if (!entry) throw new Error(`The first ${endpoint} of the day was not seen`);
      download.wire += entry.encodedBodySize;
      download.raw += entry.decodedBodySize;
    }
    return download;
  });
}

/** Bytes that crossed the network for the refreshes after the first download of the day, and for that download. */
interface RefreshData {
  /** The first download's getOrders and getColli plus one apiVersion: what a refresh cost before validators. */
  full: number;
  /** Every apiVersion, getOrders and getColli after the first download. */
  refreshes: number;
  /** How many refreshes those were (one getColli each). */
  count: number;
}

/**
 * The transfer sizes (headers and body as received) of the day's requests from the page's resource timing: the
 * first getOrders and getColli are the first login's full download, every later one belongs to a refresh.
 */
function refreshData(page: Page): Promise<RefreshData> {
  return page.evaluate(() => {
    const entries = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((entry) => /\/(apiVersion|getOrders|getColli)\?/.test(entry.name));
    const firstColli = entries.findIndex((entry) => entry.name.includes('/getColli?'));
    const firstOrders = entries.findIndex((entry) => entry.name.includes('/getOrders?'));
    const version = entries.find((entry) => entry.name.includes('/apiVersion?'));
    if (firstColli < 0 || firstOrders < 0 || !version) throw new Error('The first download of the day was not seen');
    const later = entries.slice(Math.max(firstColli, firstOrders) + 1);
    return {
      full: entries[firstOrders].transferSize + entries[firstColli].transferSize + version.transferSize,
      refreshes: later.reduce((sum, entry) => sum + entry.transferSize, 0),
      count: later.filter((entry) => entry.name.includes('/getColli?')).length,
    };
  });
}

/** Logs the demo courier in on a page of a fresh phone; yields the time from the tap to the first frame with every row. */
async function timedLogin(sim: SimHandle, page: Page): Promise<number> {
  await page.goto(sim.url);
  await page.locator('.login.shown input').first().waitFor();
  await page.getByPlaceholder('Gebruikersnaam').fill(DEMO_USERNAME);
  await page.getByPlaceholder('Wachtwoord').fill(DEMO_PASSWORD);
  // Counted before the tap, so none of it falls between the tap and the first frame polled.
  const everyRow = allRows(sim, '.routes-overview');
  const tapped = await page.evaluate(() => {
    const button = [...document.querySelectorAll('button, ion-button')].find((element) => element.textContent?.trim() === 'INLOGGEN');
    const now = performance.now();
    (button as HTMLElement | undefined)?.click();
    return now;
  });
  return (await frameWhen(page, everyRow)) - tapped;
}

/** How a phone is slowed down before its first login: not at all, its CPU 4 x, or its network "fast 3G". */
type Slowdown = 'none' | 'cpu' | 'fast 3G';

async function slowDown(tools: PageDevTools, slowdown: Slowdown): Promise<void> {
  if (slowdown === 'cpu') await tools.throttleCpu(LOW_END_CPU_RATE);
  if (slowdown === 'fast 3G') await tools.emulateNetwork(FAST_3G);
}

/** The first login on a fresh phone of the app that `sim` serves, slowed down as told. */
async function firstLogin(sim: SimHandle, slowdown: Slowdown = 'none'): Promise<number> {
  const phone = await freshProfile();
  try {
    const page = await phone.context.newPage();
    await slowDown(await PageDevTools.of(page), slowdown);
    return await timedLogin(sim, page);
  } finally {
    await phone.close();
  }
}

/**
 * Logs in on a fresh phone and opens the overview from the menu a few times, by turns with the aggregate query;
 * with `before`, each login is followed by one of the app before, so both meet the machine alike.
 */
async function loginAndOverview(
  sim: SimHandle,
  harness: StoreBenchPage,
  before: SimHandle | undefined,
): Promise<{ login: number[]; loginBefore: number[]; reopened: number[]; query: number[]; download: Download; data: RefreshData }> {
  let download: Download = { wire: Number.NaN, raw: Number.NaN };
  const data: RefreshData = { full: 0, refreshes: 0, count: 0 };
  const login: number[] = [];
  const loginBefore: number[] = [];
  const reopened: number[] = [];
  const query: number[] = [];
  for (let run = 0; run < LOGINS; run += 1) {
    const phone = await freshProfile();
    try {
      const page = await phone.context.newPage();
      login.push(await timedLogin(sim, page));
      await refreshEnded(page);
      if (run === 0) download = await firstDownload(page);

      for (let reopen = 0; reopen < REOPENS_PER_LOGIN; reopen += 1) {
        reopened.push(await reopenOverview(sim, page));
        query.push(await harness.run('overviewQuery'));
      }
      const bytes = await refreshData(page);
      data.full += bytes.full;
      data.refreshes += bytes.refreshes;
      data.count += bytes.count;
    } finally {
      await phone.close();
    }
    if (before) loginBefore.push(await firstLogin(before));
  }
  // Summed over the logins: the full download as often as there were logins.
  data.full /= LOGINS;
  return { login, loginBefore, reopened, query, download, data };
}

/** Opens the overview from the menu again and yields the time from the tap to the first frame with every row. */
async function reopenOverview(sim: SimHandle, page: Page): Promise<number> {
  const everyRowAgain = allRows(sim, '.routes-overview:not([data-old])');
  await page.locator('.routes-overview').evaluate((element) => element.setAttribute('data-old', ''));
  const started = await page.evaluate(() => {
    const entry = [...document.querySelectorAll<HTMLElement>('.side-menu .entry')].find((item) => item.textContent?.trim() === 'Routes');
    const now = performance.now();
    entry?.click();
    return now;
  });
  const shown = (await frameWhen(page, everyRowAgain)) - started;
  await refreshEnded(page);
  return shown;
}

const LOW_END_LOGINS = 3;

/**
 * A phone with its CPU 4 x slower (the page; Chromium slows no workers): first logins by turns with the app before, alike slowed, a
 * "fast 3G" first login likewise, and the overview reopened by turns with the aggregate query on a harness as slow.
 */
async function lowEndPhone(sim: SimHandle, harness: StoreBenchPage, before: SimHandle | undefined) {
  const times = { cpu: [] as number[], cpuBefore: [] as number[], fast3g: [] as number[], fast3gBefore: [] as number[], reopened: [] as number[], query: [] as number[] };
  for (let run = 0; run < LOW_END_LOGINS; run += 1) {
    const phone = await freshProfile();
    try {
      const page = await phone.context.newPage();
      await (await PageDevTools.of(page)).throttleCpu(LOW_END_CPU_RATE);
      times.cpu.push(await timedLogin(sim, page));
      await refreshEnded(page);
      await harness.throttleCpu(LOW_END_CPU_RATE);
      for (let reopen = 0; reopen < 3; reopen += 1) {
        times.reopened.push(await reopenOverview(sim, page));
        times.query.push(await harness.run('overviewQuery'));
      }
    } finally {
      await harness.throttleCpu(1);
      await phone.close();
    }
    times.fast3g.push(await firstLogin(sim, 'fast 3G'));
    if (before) {
      times.cpuBefore.push(await firstLogin(before, 'cpu'));
      times.fast3gBefore.push(await firstLogin(before, 'fast 3G'));
    }
  }
  return times;
}

/**
 * The page's and the workers' heap after the first login of the day, and after the 10th and the 20th refresh. The
 * first refreshes still compile code and size the engine's tables; from the 10th on, what grows would grow all day.
 */
async function heapOverRefreshes(sim: SimHandle): Promise<{ login: HeapUse; tenth: HeapUse; twentieth: HeapUse }> {
  const phone = await freshProfile();
  try {
    const page = await phone.context.newPage();
    const tools = await PageDevTools.of(page);
    await timedLogin(sim, page);
    await refreshEnded(page);
    const login = await tools.heapAfterGc();
    let tenth = login;
    for (let refresh = 1; refresh <= 20; refresh += 1) {
      await reopenOverview(sim, page);
      if (refresh === 10) tenth = await tools.heapAfterGc();
    }
    return { login, tenth, twentieth: await tools.heapAfterGc() };
  } finally {
    await phone.close();
  }
}

/** A screen is usable once its title is shown and the element a courier taps next is there. */
const screen = (title: string, selector: string) =>
  `[...document.querySelectorAll('ion-title.page-title')].some((t) => t.textContent.trim() === ${JSON.stringify(title)}) && ` +
  `!!document.querySelector(${JSON.stringify(selector)})`;

/** An expression that finds an enabled button by its text or, for a button of only an icon, its label. */
const buttonCalled = (name: string) =>
  `[...document.querySelectorAll('button, ion-button')].find((b) => !b.disabled && ` +
  `(b.textContent.trim() === ${JSON.stringify(name)} || b.getAttribute('aria-label') === ${JSON.stringify(name)}))`;

/** Waits until the expression finds an element to tap: one that the screen's own rules have enabled. */
async function tappable(page: Page, target: string): Promise<void> {
  await page.waitForFunction((source) => !!(new Function(`return (${source});`) as () => unknown)(), target, { timeout: 30_000 });
}

/** Taps the element the expression finds; yields the time from the tap to the first frame in which the condition holds. */
async function tapToUsable(page: Page, target: string, usable: string): Promise<number> {
  const tapped = await page.evaluate((source) => {
    const element = (new Function(`return (${source});`) as () => HTMLElement | undefined)();
    if (!element) throw new Error(`Nothing to tap: ${source}`);
    const now = performance.now();
    element.click();
    return now;
  }, target);
  return (await frameWhen(page, usable)) - tapped;
}

/** The route whose stops the flow delivers: picked up, so its row opens the stop list. */
const FLOW_ROUTE = '9';

/** Stops of the route whose street line no other stop has, with plain deliveries only and colli still to deliver. */
function flowStops(sim: SimHandle): string[] {
  const day = sim.state.day(toDayInput(new Date()));
  const orders = day.orders.filter((order) => order.Routenummer === FLOW_ROUTE);
  const streets = new Map<string, { plain: boolean; stops: Set<string>; open: boolean }>();
  for (const order of orders) {
    const street = `${order.DELStreet ?? ''} ${order.DELHomeNo ?? ''}${order.DELHomeNoAdd ?? ''}`;
    const entry = streets.get(street) ?? { plain: true, stops: new Set<string>(), open: false };
    entry.plain &&= Number(order.DELType ?? 0) === 0;
    entry.stops.add(String(order.DELLatLon));
    entry.open ||= day.colli.some((collo) => collo.orderID === order.orderID && String(collo.DELDone) !== 'true');
    streets.set(street, entry);
  }
  return [...streets].filter(([, entry]) => entry.plain && entry.open && entry.stops.size === 1).map(([street]) => street);
}

/** One delivery through the screens, from the overview to its end: the time of each tap to the next screen usable. */
async function deliverThroughScreens(sim: SimHandle, page: Page, street: string): Promise<number[]> {
  const steps: number[] = [];
  const routeButton = `[...document.querySelectorAll('.route-row')].find((r) => r.querySelector('.routenummer')?.textContent.trim() === '${FLOW_ROUTE}')?.querySelector('button')`;
  steps.push(await tapToUsable(page, routeButton, screen('Route', '.open-stops .route-stop-row')));
  const stopRow = `[...document.querySelectorAll('.open-stops .route-stop-row')].find((r) => r.querySelector('.stop-street')?.textContent.trim() === ${JSON.stringify(street.trim())})`;
  // The list draws its first screenful at once and the rest in the frames after: a stop further down is tapped once drawn.
  await tappable(page, stopRow);
  steps.push(await tapToUsable(page, stopRow, screen('Aflevergegevens', '.stop-actions .deliver')));
  steps.push(await tapToUsable(page, "document.querySelector('.stop-actions .deliver')", screen('Aflevering', '.deliver .afleveren')));
  // Ticking the colli stays on the screen: not a step.
  const unticked = page.locator('.deliver .collo-line[aria-pressed="false"]');
  while ((await unticked.count()) > 0) await unticked.first().click();
  steps.push(await tapToUsable(page, "document.querySelector('.deliver .afleveren:not([disabled])')", screen('Gegevens klant', '.deliver-sign-name .aantal')));
  // The signature opens once the position has answered, which the phone's GPS decides, not the app.
  await tappable(page, buttonCalled('Handtekening'));
  steps.push(await tapToUsable(page, buttonCalled('Handtekening'), screen('Handtekening klant', '.deliver-sign-signature .handtekening-pad canvas')));
  await new SignaturePad(page.locator('.deliver-sign-signature')).sign();
  await tappable(page, buttonCalled('Afronden'));
  steps.push(await tapToUsable(page, buttonCalled('Afronden'), screen('Aflevering afgerond', '.deliver-afgerond, .ion-page')));
  // Back to the overview for the next delivery, outside the steps.
  await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.side-menu .entry')].find((item) => item.textContent?.trim() === 'Routes')?.click());
  await frameWhen(page, allRows(sim, '.routes-overview'));
  return steps;
}

/** The same six taps on the bare Ionic Vue page of static screens. */
async function staticScreens(page: Page, url: string): Promise<number[]> {
  await page.goto(url);
  await frameWhen(page, "!!document.getElementById('ready-overview')");
  const steps: number[] = [];
  for (const next of FLOW_SCREENS.slice(1)) {
    steps.push(await tapToUsable(page, "document.getElementById('next')", `!!document.getElementById('ready-${next}')`));
  }
  return steps;
}

// Eight deliveries: the p95 of two dozen taps was the second slowest, one busy moment of the shared machine.
const FLOW_RUNS = 8;
const FLOW_STEPS = FLOW_SCREENS.length - 1;

/** Deliveries through the screens on a phone with its page's CPU slowed, by turns with the static screens alike slowed. */
async function deliveryFlow(sim: SimHandle, staticUrl: string): Promise<Paired> {
  const streets = flowStops(sim);
  if (streets.length < FLOW_RUNS) throw new Error(`Route ${FLOW_ROUTE} has too few plain stops for the delivery flow`);
  const phone = await freshProfile();
  try {
    await phone.context.grantPermissions(['geolocation']);
    await phone.context.setGeolocation({ latitude: 52.0907, longitude: 5.1214 });
    const page = await phone.context.newPage();
    await (await PageDevTools.of(page)).throttleCpu(LOW_END_CPU_RATE);
    await timedLogin(sim, page);
    await refreshEnded(page);
    const reference = await phone.context.newPage();
    await (await PageDevTools.of(reference)).throttleCpu(LOW_END_CPU_RATE);
    const times: Paired = { own: [], reference: [] };
    for (let run = 0; run < FLOW_RUNS; run += 1) {
      times.own.push(...(await deliverThroughScreens(sim, page, streets[run])));
      times.reference.push(...(await staticScreens(reference, staticUrl)));
    }
    return times;
  } finally {
    await phone.close();
  }
}

const total = (heap: HeapUse) => heap.page + heap.workers;
const heapText = (heap: HeapUse) => `page ${(heap.page / 1024 ** 2).toFixed(1)} MB + workers ${(heap.workers / 1024 ** 2).toFixed(1)} MB`;

/** The figures of the big day on a low-end phone and of its memory. */
async function bigDayOnThePhone(
  book: FigureBook, sim: SimHandle, harness: StoreBenchPage, before: SimHandle | undefined, decoded: number, staticUrl: string,
) {
  const slow = await lowEndPhone(sim, harness, before);
  book.section(`The big day on a low-end phone: CPU ${LOW_END_CPU_RATE} x slower (the page; Chromium slows no workers), or "fast 3G" (150 ms, 1.6 Mbit/s down, 750 kbit/s up)`);
  const beforeLabel = (how: string) => `the app before refresh by difference, ${how}, by turns`;
  for (const [label, own, reference] of [
    [`first login, CPU ${LOW_END_CPU_RATE} x slower`, slow.cpu, slow.cpuBefore],
    ['first login, "fast 3G"', slow.fast3g, slow.fast3gBefore],
  ] as const) {
    const figure = { label, statistic: `median of ${own.length}`, value: median(own), unit: 'ms' } as const;
    book.add(reference.length > 0 ? { ...figure, referenceLabel: beforeLabel(label.replace('first login, ', '')), reference: median(reference) } : figure);
  }
  book.add(pairedFigure(`routes overview opened from the menu, CPU ${LOW_END_CPU_RATE} x slower`, { own: slow.reopened, reference: slow.query }, 'median',
    // No goal: the query runs in the store's worker, which Chromium does not slow, while the overview renders in the page.
    'one aggregate query of its rows + one worker round trip (the page slowed alike, not its worker)'));
  const flow = await deliveryFlow(sim, staticUrl);
  // The first delivery after login sets the p95: its taps run the screens' code for the first time. Later taps
  // draw real screens of facts, colli and fields, where the static page's screens are a title and a button.
  book.add(pairedFigure(`delivery through the screens, tap to next screen usable, CPU ${LOW_END_CPU_RATE} x slower`, flow, 'p95',
    'the same six taps on a bare Ionic Vue page of static screens, alike slowed', { maxRatio: 1.5 }));
  const perStep = (times: number[], step: number) => median(times.filter((_, index) => index % FLOW_STEPS === step)).toFixed(0);
  const steps = (text: (step: number) => string) => FLOW_SCREENS.slice(1).map((name, step) => `${name} ${text(step)}`).join(', ');
  console.log(`    median per step, app / static (ms): ${steps((step) => `${perStep(flow.own, step)} / ${perStep(flow.reference, step)}`)}`);
  console.log(`    first delivery after login, app / static (ms): ${steps((step) => `${flow.own[step].toFixed(0)} / ${flow.reference[step].toFixed(0)}`)}`);
  // No goal: shown to tell the first delivery after login, whose taps meet screens the page has not drawn before, from the rest.
  const afterFirst = (times: number[]) => times.slice(FLOW_STEPS);
  book.add(pairedFigure(`the same taps after the first delivery, CPU ${LOW_END_CPU_RATE} x slower`, { own: afterFirst(flow.own), reference: afterFirst(flow.reference) }, 'p95',
    'the static screens after their first round, alike slowed'));

  const heap = await heapOverRefreshes(sim);
  book.section(`JavaScript heap after a full collection (${heapText(heap.login)} after the first login; ${heapText(heap.twentieth)} after 20 refreshes)`);
  book.add({ label: 'heap of page and workers after the first login of the day', statistic: 'bytes', value: total(heap.login) / 1024 ** 2, unit: 'MB',
    referenceLabel: 'the day decoded (getOrders + getColli)', reference: decoded / 1024 ** 2, goal: { maxRatio: 3 } });
  book.add({ label: 'heap of page and workers after 20 refreshes', statistic: 'bytes', value: total(heap.twentieth) / 1024 ** 2, unit: 'MB',
    referenceLabel: 'the day decoded (getOrders + getColli)', reference: decoded / 1024 ** 2, goal: { maxRatio: 3 } });
  // A heap that grows by refresh would fill a phone's memory over a day of 960 refreshes.
  book.add({ label: 'heap after the 20th refresh', statistic: 'bytes', value: total(heap.twentieth) / 1024 ** 2, unit: 'MB',
    referenceLabel: 'the heap after the 10th refresh', reference: total(heap.tenth) / 1024 ** 2, goal: { maxRatio: 1.05 } });
}

export default async function dayBench(book: FigureBook): Promise<void> {
  const sim = await startSim({ port: 0, quiet: true, staticDir: process.env.KORVANE_DIST ?? join(projectDir, 'dist') });
  const { server, origin } = await startDevServer(sim.url);
  const appBefore = buildAppBefore();
  const simBefore = appBefore && (await startSim({ port: 0, quiet: true, staticDir: appBefore.dist }));
  const { flow } = await buildReferencePages(['flow']);
  const flowStatic = await startSim({ port: 0, quiet: true, staticDir: flow });
  const browser = await freshProfile();
  try {
    const harness = await StoreBenchPage.open(browser.context, origin);
    for (const size of SIZES) {
      sim.state.setDayVolume(size.volume);
      simBefore?.state.setDayVolume(size.volume);
      const loaded = await harness.run('loadDay', HARNESS_DAY, DEMO_USERNAME, DEMO_PASSWORD);
      book.section(`Day of ${size.label} (${loaded.orders} orders, ${loaded.colli} colli downloaded); Chromium, store worker over OPFS`);
      const goal = <T>(value: T) => (size.goals ? value : undefined);

      const unchanged = await harness.run('refreshUnchanged', 7);
      book.add(pairedFigure('refresh in which nothing changed (its store work)', unchanged, 'median',
        "today's full rewrite of the same day (reference)", goal({ maxRatio: 0.25 })));

      const during = await harness.run('deliveriesDuringRefresh', REFRESHES_WITH_DELIVERIES);
      book.add(pairedFigure('delivery committed while a refresh of the day runs', during, 'p95',
        'the same delivery with the store idle', goal({ maxRatio: 3 })));

      const app = await loginAndOverview(sim, harness, size.goals ? simBefore : undefined);
      book.add(pairedFigure('routes overview opened from the menu (read, render)', { own: app.reopened, reference: app.query }, 'median',
        'one aggregate query of its rows + one worker round trip', goal({ maxRatio: 1.5, maxValue: 100 })));
      book.add({
        label: 'download of the day as the phone receives it (compressed)', statistic: 'bytes', value: app.download.wire / 1024, unit: 'kB',
        referenceLabel: 'the same answers decoded', reference: app.download.raw / 1024,
      });
      book.add({
        label: `data per hour of refreshes every 30 s, nothing changed (${app.data.count} refreshes)`, statistic: 'bytes, mean x 120',
        value: (app.data.refreshes / app.data.count) * REFRESHES_PER_HOUR / 1024 ** 2, unit: 'MB',
        referenceLabel: "the full download every 30 s, as before validators", reference: app.data.full * REFRESHES_PER_HOUR / 1024 ** 2,
        goal: goal({ maxRatio: 0.02 }),
      });
      const login = { label: 'first login, tap to rendered overview', statistic: `median of ${app.login.length}`, value: median(app.login), unit: 'ms' } as const;
      book.add(app.loginBefore.length > 0 ? {
        ...login,
        referenceLabel: `the app before refresh by difference (${BEFORE_COMMIT}, built and measured by turns in this run)`,
        reference: median(app.loginBefore),
        goal: { maxRatio: 0.6 },
      } : login);
      if (size.goals) await bigDayOnThePhone(book, sim, harness, simBefore, app.download.raw, flowStatic.url);
    }
  } finally {
    await browser.close();
    await server.close();
    await sim.close();
    await simBefore?.close();
    await flowStatic.close();
    appBefore?.remove();
  }
}
