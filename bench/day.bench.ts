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
import { toDayInput } from '../src/Converters/DayInputConverter';
import { freshProfile, frameWhen, StoreBenchPage } from './browser';
import { median, pairedFigure, type FigureBook } from './figures';

const projectDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/** The day the harness page refreshes; the app shows today. */
const HARNESS_DAY = '2026-03-10';
const LOGINS = 5;
// Thirty reopens and thirty refreshes with deliveries: a median or p95 of a dozen samples was one busy moment of the shared machine.
const REOPENS_PER_LOGIN = 6;
const REFRESHES_WITH_DELIVERIES = 30;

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
  /** Whether the goals apply to this day. */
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

/** The first login on a fresh phone of the app that `sim` serves. */
async function firstLogin(sim: SimHandle): Promise<number> {
  const phone = await freshProfile();
  try {
    return await timedLogin(sim, await phone.context.newPage());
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
): Promise<{ login: number[]; loginBefore: number[]; reopened: number[]; query: number[]; download: Download }> {
  let download: Download = { wire: Number.NaN, raw: Number.NaN };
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

      const everyRowAgain = allRows(sim, '.routes-overview:not([data-old])');
      for (let reopen = 0; reopen < REOPENS_PER_LOGIN; reopen += 1) {
        await page.locator('.routes-overview').evaluate((element) => element.setAttribute('data-old', ''));
        const started = await page.evaluate(() => {
          const entry = [...document.querySelectorAll<HTMLElement>('.side-menu .entry')].find((item) => item.textContent?.trim() === 'Routes');
          const now = performance.now();
          entry?.click();
          return now;
        });
        reopened.push((await frameWhen(page, everyRowAgain)) - started);
        await refreshEnded(page);
        query.push(await harness.run('overviewQuery'));
      }
    } finally {
      await phone.close();
    }
    if (before) loginBefore.push(await firstLogin(before));
  }
  return { login, loginBefore, reopened, query, download };
}

export default async function dayBench(book: FigureBook): Promise<void> {
  const sim = await startSim({ port: 0, quiet: true, staticDir: process.env.KORVANE_DIST ?? join(projectDir, 'dist') });
  const { server, origin } = await startDevServer(sim.url);
  const appBefore = buildAppBefore();
  const simBefore = appBefore && (await startSim({ port: 0, quiet: true, staticDir: appBefore.dist }));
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
      const login = { label: 'first login, tap to rendered overview', statistic: `median of ${app.login.length}`, value: median(app.login), unit: 'ms' } as const;
      book.add(app.loginBefore.length > 0 ? {
        ...login,
        referenceLabel: `the app before refresh by difference (${BEFORE_COMMIT}, built and measured by turns in this run)`,
        reference: median(app.loginBefore),
        goal: { maxRatio: 0.6 },
      } : login);
    }
  } finally {
    await browser.close();
    await server.close();
    await sim.close();
    await simBefore?.close();
    appBefore?.remove();
  }
}
