/*
 * Drives KorvaneRouter over vue-router's memory history and checks what lands in the path, in the
 * history state and in the current screen. Tests that need a ready router take a fresh one from
 * configuredRouter, move by route name or by raw path, and then read the route name and parameters
 * back. Others build their own router to control the notice callback, the address before
 * configuring or the form of the table. The last block tests the parameter split without a router.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryHistory } from 'vue-router';
import { defineComponent, isProxy, reactive } from 'vue';
import { KorvaneRouter, type RouteTable, SCREEN_UNAVAILABLE } from './Router';
import { splitNavigationParams } from './NavigationParams';

const screen = defineComponent({ render: () => null });
/**
 * The paths decide where a parameter travels: routenummer and stop are named in patterns, whereas
 * 'bundels' names none, so a bundelID goes into the history state.
 */
const table: RouteTable = {
  title: 'Korvane koerier app',
  menu: screen,
  routes: [
    { name: 'routes', path: '', aliases: ['routes'], title: 'Routes', content: screen },
    { name: 'route', path: 'routes/:routenummer/', title: 'Route', content: screen },
    { name: 'stop', path: 'routes/:routenummer/:stop/', title: 'Aflevergegevens', content: screen },
    { name: 'deliver-sign-signature', path: 'routes/:routenummer/:stop/deliver-sign-signature', title: 'Handtekening klant', content: screen },
    { name: 'deliver-leeftijdcheck', path: 'routes/:routenummer/:stop/deliver-leeftijdcheck', title: 'Leeftijdcheck', content: screen },
    { name: 'deliver-sign-name', path: 'routes/:routenummer/:stop/deliver-sign-name', title: 'Naam klant', content: screen },
    { name: 'bundel', path: 'bundels', title: 'Bundel', content: screen },
    { name: 'instellingen', path: 'instellingen', title: 'Instellingen', content: screen },
  ],
};

async function configuredRouter(): Promise<KorvaneRouter> {
  const router = KorvaneRouter.create(createMemoryHistory());
  // No table is installed yet, so this lands on the idle route, which is recorded without a name;
  // configure then replaces it with the overview.
  await router.router.push('/');
  await router.configure(table);
  return router;
}

describe('KorvaneRouter', () => {
  it('keeps path parameters in the path and all others, such as a photo, out of the address', async () => {
    const router = await configuredRouter();
    // Over 5000 characters, so a leak into the address would show at once in the fullPath check.
    const photo = `data:image/jpeg;base64,${'A'.repeat(5000)}`;
    await router.navigate('deliver-sign-signature', { routenummer: '12', stop: '52.1,4.3', proofOfDeliveryFoto: photo, afgeleverdBijDeBuren: 'false' });

    expect(router.router.currentRoute.value.fullPath).toBe('/routes/12/52.1,4.3/deliver-sign-signature');
    expect(router.currentRouteName()).toBe('deliver-sign-signature');
    // The result merges path and state parameters again; the flag stays the text 'false', not a
    // boolean.
    expect(router.currentParams()).toEqual({ routenummer: '12', stop: '52.1,4.3', proofOfDeliveryFoto: photo, afgeleverdBijDeBuren: 'false' });
    expect(router.current.value.title).toBe('Handtekening klant');
  });

  // The table's pattern ends in a slash, and vue-router's matching is not strict about it by
  // default.
  it.each([['/routes/12'], ['/routes/12/']])('matches %s with or without the trailing slash', async (path) => {
    const router = await configuredRouter();
    await router.router.push(path);
    expect(router.currentRouteName()).toBe('route');
    expect(router.currentParams()).toEqual({ routenummer: '12' });
  });

  // The first address is the route's own empty path; the other two reach it through its 'routes'
  // alias, which carries the same name.
  it.each([['/'], ['/routes'], ['/routes/']])('opens the routes overview at %s', async (path) => {
    const router = await configuredRouter();
    await router.router.push(path);
    expect(router.currentRouteName()).toBe('routes');
  });

  it('gives a screen that Back returns to what it remembered in its history entry, beside its own parameters', async () => {
    const router = await configuredRouter();
    await router.navigate('deliver-leeftijdcheck', { routenummer: '12', stop: '52.1,4.3', barcodes: 'E1' });
    // Has to run before the next navigate, because it writes into whichever history entry is
    // current. It merges with the state already there, so barcodes survives beside leeftijdcheck.
    router.rememberInCurrentEntry({ leeftijdcheck: 'ja' });
    await router.navigate('deliver-sign-name', { routenummer: '12', stop: '52.1,4.3', barcodes: 'E1' });
    expect(router.currentParams()).not.toHaveProperty('leeftijdcheck');

    // Going back returns before the navigation has finished, so the next line polls until the
    // route name has changed.
    router.back();
    await vi.waitFor(() => expect(router.currentRouteName()).toBe('deliver-leeftijdcheck'));
    expect(router.currentParams()).toEqual({ routenummer: '12', stop: '52.1,4.3', barcodes: 'E1', leeftijdcheck: 'ja' });
  });

  it('gives every navigation a new screen id, also to the same location again', async () => {
    const router = await configuredRouter();
    await router.navigate('bundel', { bundelID: '3' });
    const first = router.current.value.id;
    // Both calls resolve to /bundels. Without the forced push, vue-router would report a duplicate
    // navigation, which navigate throws and which records no new screen.
    await router.navigate('bundel', { bundelID: '3' });
    expect(router.current.value.id).toBeGreaterThan(first);
    expect(router.currentParams()).toEqual({ bundelID: '3' });
  });

  it('says in Dutch that a screen whose code cannot be fetched cannot be opened, and stays where it was', async () => {
    const notices: string[] = [];
    const router = KorvaneRouter.create(createMemoryHistory(), (message) => notices.push(message));
    // Stands in for a lazy import: the router calls it only when the route is opened, so configure
    // itself succeeds.
    const unreachable = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
    await router.configure({ ...table, routes: [...table.routes, { name: 'te-verzenden', path: 'te-verzenden', title: 'Te verzenden', content: unreachable }] });
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);

    // The failure arrives twice: the router's error handler logs it and gives the notice, and
    // navigate still rejects for its caller.
    await expect(router.navigate('te-verzenden')).rejects.toThrow('Failed to fetch dynamically imported module');
    expect(notices).toEqual([SCREEN_UNAVAILABLE]);
    expect(router.currentRouteName()).toBe('routes');
    expect(logged).toHaveBeenCalledWith('Screen could not be opened', expect.any(TypeError));
    logged.mockRestore();
  });

  it('rejects a name that is not in the table', async () => {
    const router = await configuredRouter();
    // The name is looked up in the table before vue-router is asked, and the error message quotes
    // it.
    await expect(router.navigate('nergens')).rejects.toThrow('nergens');
  });

  // Before configure, each address matches only the idle route. For '/' the address is already
  // right, but the name appears only once configure navigates again.
  it.each([['/instellingen'], ['/routes/12/52.1,4.3/'], ['/']])('starts at the routes overview when configured on %s', async (address) => {
    const router = KorvaneRouter.create(createMemoryHistory());
    await router.router.push(address);
    await router.configure(table);
    expect(router.currentRouteName()).toBe('routes');
    expect(router.router.currentRoute.value.fullPath).toBe('/');
  });

  it('keeps the components of a table handed over through a reactive model raw', async () => {
    const router = KorvaneRouter.create(createMemoryHistory());
    // Reading table from the reactive object yields a deep proxy, through which nested components
    // would be proxies as well; configure unwraps it before adding the routes.
    await router.configure(reactive({ table }).table);
    const components = router.router.getRoutes().filter((route) => route.name === 'routes')[0].components ?? {};
    expect(Object.values(components).some(isProxy)).toBe(false);
  });

  it('drops its table on reset and starts at the empty path when configured again', async () => {
    const router = await configuredRouter();
    await router.navigate('route', { routenummer: '7' });

    router.deactivateAndReset();
    expect(router.active.value).toBe(false);
    // The reset clears the table, so even a name that worked a moment ago is now unknown.
    await expect(router.navigate('route', { routenummer: '7' })).rejects.toThrow();
    // With the table's routes removed, the empty path falls to the idle route, whose name is
    // reported as undefined.
    await router.navigateToEmptyPath();
    expect(router.currentRouteName()).toBeUndefined();

    await router.configure(table);
    expect(router.active.value).toBe(true);
    expect(router.currentRouteName()).toBe('routes');
  });
});

describe('splitNavigationParams', () => {
  it('passes no parameter without a value', () => {
    // The cast is needed because the parameter type admits only texts. Converted like the others,
    // the missing value would travel as the text 'undefined'.
    const params = { routenummer: '1', barcodes: undefined } as unknown as Record<string, string>;
    expect(splitNavigationParams('routes/:routenummer/', params)).toEqual({ path: { routenummer: '1' }, state: {} });
  });
});
