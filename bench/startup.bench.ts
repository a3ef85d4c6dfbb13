// The app in Chromium up to a usable login screen: how long it takes (cold and warm) and what it fetches
// before it, per kind, raw and gzip; beside a bare Ionic Vue page and the store's own start, built in this run.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from '@playwright/test';
import { chromiumPath } from '../e2e/support/chromium';
import { startSim } from '../sim/server';
import { CHROMIUM_ARGS, frameWhen, LOW_END_CPU_RATE, MEASURING, PageDevTools } from './browser';
import { median, type FigureBook } from './figures';
import { buildReferencePages } from './referencePages';

const projectDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = 7;

interface StartPage {
  url: string;
  condition: string;
}

/**
 * Median times from navigation to each page's condition, in fresh contexts (cold) and on reloads of one
 * context (warm). The pages take turns in every run, so a busy moment of the machine weighs on all alike.
 */
async function startTimes(browser: Browser, pages: StartPage[], cpuRate = 1): Promise<{ cold: number; warm: number }[]> {
  const samples = pages.map(() => ({ cold: [] as number[], warm: [] as number[] }));
  for (let run = 0; run < RUNS; run++) {
    for (const [index, { url, condition }] of pages.entries()) {
      const context = await browser.newContext({ viewport: { width: 360, height: 740 }, ...MEASURING });
      const page = await context.newPage();
      if (cpuRate !== 1) await (await PageDevTools.of(page)).throttleCpu(cpuRate);
      await page.goto(url, { waitUntil: 'commit' });
      samples[index].cold.push(await frameWhen(page, condition));
      await page.reload({ waitUntil: 'commit' });
      samples[index].warm.push(await frameWhen(page, condition));
      await context.close();
    }
  }
  return samples.map(({ cold, warm }) => ({ cold: median(cold), warm: median(warm) }));
}

const KINDS = ['app JavaScript', "engine's JavaScript", "engine's WebAssembly", 'CSS'] as const;
type Kind = (typeof KINDS)[number];
type Bytes = Record<Kind, { raw: number; gzip: number }>;

function kindOf(path: string): Kind | undefined {
  if (path.endsWith('.wasm')) return "engine's WebAssembly";
  if (path.endsWith('.css')) return 'CSS';
  if (!/\.m?js$/.test(path)) return undefined;
  return /\/sqlite[^/]*$/.test(path) ? "engine's JavaScript" : 'app JavaScript';
}

/** Bytes of each kind fetched, by the page and its workers, until the condition holds. */
async function fetchedBefore(browser: Browser, url: string, condition: string): Promise<Bytes> {
  const context = await browser.newContext(MEASURING);
  const bytes = Object.fromEntries(KINDS.map((kind) => [kind, { raw: 0, gzip: 0 }])) as Bytes;
  const pending: Promise<void>[] = [];
  let before = true;
  context.on('response', (response) => {
    const kind = kindOf(new URL(response.url()).pathname);
    // What the page fetches once the condition holds comes after it.
    if (!kind || !before) return;
    pending.push(
      response.body().then((body) => {
        bytes[kind].raw += body.length;
        bytes[kind].gzip += gzipSync(body, { level: 9 }).length;
      }),
    );
  });
  const page = await context.newPage();
  await page.goto(url);
  await frameWhen(page, condition);
  before = false;
  await Promise.all(pending);
  await context.close();
  return bytes;
}

/**
 * The app's own JavaScript before the login, gzipped, against the bare page's: five times is where the former
 * fixed limit of 300 kB stood (the bare page ships about 55 to 65 kB), now held against a page built in the same run.
 */
const APP_JS_GOAL = { maxRatio: 5 };

const LOGIN_USABLE = "!!document.querySelector('.login.shown input')";
const READY = "!!document.getElementById('ready')";

export default async function startupBench(book: FigureBook): Promise<void> {
  const reference = await buildReferencePages(['bare', 'store']);
  const app = await startSim({ port: 0, quiet: true, staticDir: process.env.KORVANE_DIST ?? join(projectDir, 'dist') });
  const bare = await startSim({ port: 0, quiet: true, staticDir: reference.bare });
  const store = await startSim({ port: 0, quiet: true, staticDir: reference.store });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const starts = [
      { url: app.url, condition: LOGIN_USABLE },
      { url: bare.url, condition: READY },
      { url: store.url, condition: READY },
    ];
    for (const cpuRate of [1, LOW_END_CPU_RATE]) {
      const [login, empty, storeStart] = await startTimes(browser, starts, cpuRate);
      const slowed = cpuRate === 1 ? '' : `, CPU ${cpuRate} x slower (the page; Chromium slows no workers)`;
      book.section(`Start-up in Chromium, 360 x 740${slowed} (median of ${RUNS}); bare page: ${empty.cold.toFixed(0)} ms cold, ${empty.warm.toFixed(0)} ms warm; ` +
        `the store's own start: ${storeStart.cold.toFixed(0)} ms cold, ${storeStart.warm.toFixed(0)} ms warm`);
      for (const kind of ['cold', 'warm'] as const) {
        book.add({
          label: `login screen usable, ${kind}${slowed ? `, CPU ${cpuRate} x slower` : ''}`, statistic: `median of ${RUNS}`, value: login[kind], unit: 'ms',
          referenceLabel: `1.5 x bare Ionic Vue page + the store's own start, ${kind}${slowed ? ', alike slowed' : ''}`,
          reference: 1.5 * empty[kind] + storeStart[kind],
          // Slowed, the figures are shown beside their references only: the store's worker keeps its speed.
          goal: cpuRate === 1 ? { maxRatio: 1 } : undefined,
        });
      }
    }

    const shipped = await fetchedBefore(browser, app.url, LOGIN_USABLE);
    const shippedBare = await fetchedBefore(browser, bare.url, READY);
    book.section('Fetched before the login screen is usable, per kind, beside the bare Ionic Vue page built in this run');
    for (const kind of KINDS) {
      for (const form of ['raw', 'gzip'] as const) {
        const figure = { label: `${kind}, ${form}`, statistic: 'bytes', value: shipped[kind][form] / 1024, unit: 'kB' } as const;
        const own = shippedBare[kind][form];
        // The bare page has no store: its engine bytes are none, and a ratio to nothing says nothing.
        const goal = kind === 'app JavaScript' && form === 'gzip' ? APP_JS_GOAL : undefined;
        book.add(own > 0 ? { ...figure, referenceLabel: `the bare page's ${kind}, ${form}`, reference: own / 1024, goal } : figure);
      }
    }
  } finally {
    await browser.close();
    await Promise.all([app.close(), bare.close(), store.close()]);
  }
}
