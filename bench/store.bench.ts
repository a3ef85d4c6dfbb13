// The store in Chromium, its worker over OPFS on disk holding the big day: a courier action beside a raw write,
// log lines in the courier's way, and storeColliDelivered per journal mode.
import { startDevServer } from '../e2e/support/devServer';
import { startSim } from '../sim/server';
import { DEMO_PASSWORD, DEMO_USERNAME } from '../sim/settings';
import { BIG_DAY } from '../sim/workDays';
import { freshProfile, StoreBenchPage } from './browser';
import { pairedFigure, type FigureBook } from './figures';

export default async function storeBench(book: FigureBook): Promise<void> {
  const sim = await startSim({ port: 0, quiet: true, staticDir: null });
  const { server, origin } = await startDevServer(sim.url);
  const browser = await freshProfile();
  try {
    sim.state.setDayVolume(BIG_DAY);
    const harness = await StoreBenchPage.open(browser.context, origin);
    const loaded = await harness.run('loadDay', '2026-03-10', DEMO_USERNAME, DEMO_PASSWORD);
    book.section(`Chromium, store worker over OPFS (WAL, synchronous FULL), holding a day of ${loaded.orders} orders and ${loaded.colli} colli`);

    // A hundred pairs: the p95 of forty was the second slowest pair, and the raw write's figure is a few ticks of a
    // clock coarsened to a tenth of a millisecond.
    const write = await harness.run('deliveryBesideRawWrite', 100);
    // Bounded by its commit's flush of the log and the worker round trip, not by its statements: see the delivery's
    // parts below. Between 4 and 6.5 x over the runs, by the machine's load.
    book.add(pairedFigure('one storeColliDelivered with its marks', write, 'p95', 'a raw 4 KiB write and flush of the same file system', { maxRatio: 7 }));

    const behind = await harness.run('actionBehindLogLines', 20);
    book.add(pairedFigure('a delivery behind 100 log lines', behind, 'median', 'the same delivery alone', { maxRatio: 1.5 }));

    const perTick = await harness.run('logLinesPerTick', 5);
    book.add(pairedFigure('1,000 log lines written one per tick, until all are stored', perTick, 'median',
      'the same lines written in one tick', { maxRatio: 5 }));

    console.log('\n  one storeColliDelivered in its parts, in a worker (WAL, exclusive locking, 5,000 orders, 15,000 colli):');
    for (const [part, result] of Object.entries(await harness.run('deliveryParts'))) console.log(`    ${part.padEnd(16)} ${result}`);

    console.log('\n  storeColliDelivered in a worker per journal mode / synchronous (WAL with exclusive locking):');
    for (const [mode, result] of Object.entries(await harness.run('journalModes'))) console.log(`    ${mode.padEnd(16)} ${result}`);
  } finally {
    await browser.close();
    await server.close();
    await sim.close();
  }
}
