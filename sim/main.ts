// Starts the reference server for the demo: the built app, the courier API and the diagnostics console.
import { DEMO_PASSWORD, DEMO_USERNAME, REDIS_URL, STAFF_TOKEN, STAFF_TOKEN_SET } from './settings';
import { startSim } from './server';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';

const sim = await startSim({ port, host, quiet: true, staffToken: STAFF_TOKEN, redisUrl: REDIS_URL });

console.log(`Korvane Carrier demo`);
console.log(`  App:            ${sim.url}/${sim.staticDir ? '' : '   (not built: run npm run build)'}`);
console.log(`  Demo login:     ${DEMO_USERNAME} / ${DEMO_PASSWORD}`);
// A token made for this run opens the demo's console; one set for the server is a secret and stays out of the log.
console.log(`  Staff console:  ${sim.url}/console${STAFF_TOKEN_SET ? '   (toegangscode: KORVANE_SIM_STAFF_TOKEN)' : `#token=${sim.staffToken}`}`);
if (REDIS_URL) console.log('  Diagnostics shared with the other server processes over REDIS_URL');
console.log(`  Courier API:    ${sim.apiBase}`);
console.log('Stop with Ctrl+C.');

const stop = async () => {
  await sim.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
