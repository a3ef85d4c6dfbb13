import { DEMO_PASSWORD, DEMO_USERNAME } from '../sim/settings';
import { expect, test } from './support/fixtures';

const API = '/DesktopModules/Korvane_AppApi/API/Zodivav/';

test('the browser keeps the session cookie of the reference server on its own origin', async ({ page, sim }) => {
  await page.goto('/routes/12/');
  const authenticated = await page.evaluate(async ({ api, un, pw }) => {
    const login = await fetch(`${api}authenticate?V=korvane.carrier_1.1.10`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ un, pw }),
    });
    const version = (await (await fetch(`${api}apiVersion?V=korvane.carrier_1.1.10`)).json()) as { authenticated: boolean };
    return { login: login.status, authenticated: version.authenticated, cookieVisible: document.cookie.includes('KorvaneSession') };
  }, { api: API, un: DEMO_USERNAME, pw: DEMO_PASSWORD });
  expect(authenticated).toEqual({ login: 200, authenticated: true, cookieVisible: false });
  expect(sim.state.requestsTo('apiVersion')[0].hasCookie).toBe(true);
});
