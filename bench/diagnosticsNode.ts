// One diagnostics server process of the load test: started by diagnosticsLoad.ts, it reports its address and,
// when asked, its memory after a full collection.
import { startSim } from '../sim/server';

const sim = await startSim({
  port: 0, host: '127.0.0.1', quiet: true, staticDir: null, staffToken: process.env.LOAD_STAFF_TOKEN, redisUrl: process.env.REDIS_URL || undefined,
});
const collect = (globalThis as { gc?: () => void }).gc;
process.on('message', (message) => {
  if (message === 'memory') {
    collect?.();
    const { heapUsed, rss } = process.memoryUsage();
    process.send?.({ heapUsed, rss });
  }
  if (message === 'stop') void sim.close().then(() => process.exit(0));
});
process.send?.({ url: sim.url });
