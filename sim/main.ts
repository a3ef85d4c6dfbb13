// Starts the reference server for the demo: the built app, the courier API and the diagnostics console.
import { DEMO_PASSWORD, DEMO_USERNAME, STAFF_TOKEN } from './settings';
import { startSim } from './server';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const loopback = host === '127.0.0.1' || host === 'localhost' || host === '::1';

const sim = await startSim({
  port,
  host,
  quiet: true,
  // Beyond this machine the control endpoints ask for the staff token too.
  staffToken: STAFF_TOKEN,
  controlToken: loopback ? undefined : STAFF_TOKEN,
});

console.log(`Korvane Carrier demo`);
console.log(`  App:            ${sim.url}/${sim.staticDir ? '' : '   (not built: run npm run build)'}`);
console.log(`  Demo login:     ${DEMO_USERNAME} / ${DEMO_PASSWORD}`);
console.log(`  Staff console:  ${sim.url}/console#token=${sim.staffToken}`);
console.log(`  Courier API:    ${sim.apiBase}`);
console.log('Stop with Ctrl+C.');

const stop = async () => {
  await sim.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
