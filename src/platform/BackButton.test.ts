import { describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import { createMemoryHistory, type RouterHistory } from 'vue-router';
import type { BackButtonListener } from '@capacitor/app';
import { BackNavigation, CapacitorBackButton, type BackButtonPlugin } from './BackButton';
import { KorvaneApplication } from './KorvaneApplication';
import { KorvaneRouter } from './Router';

const screen = defineComponent({ render: () => null });
const table = {
  title: 'Korvane koerier app',
  menu: screen,
  routes: [
    { name: 'routes', path: '', title: 'Routes', content: screen },
    { name: 'instellingen', path: 'instellingen', title: 'Instellingen', content: screen },
    { name: 'supportinfo', path: 'supportinfo', title: 'Over deze app', content: screen },
  ],
};

/** The web view's history over a memory history: how far it can go back. */
function webViewOver(history: RouterHistory) {
  // Number of steps that can be undone; 0 means the web view is at its first entry.
  let position = 0;
  const { push, go } = history;
  history.push = (...args) => ((position += 1), push.apply(history, args));
  // Going back stops at 0, so a step of -3 from position 1 does not leave a negative count that
  // later pushes would have to make up.
  history.go = (delta, ...rest) => ((position = Math.max(0, position + delta)), go.call(history, delta, ...rest));
  return { canGoBack: () => position > 0, goBack: () => history.go(-1) };
}

/** The phone shell's app plugin as its Android code behaves: without a listener a press moves the web view back. */
class ShellAppPlugin implements BackButtonPlugin {
  exits = 0;
  private listeners: BackButtonListener[] = [];

  constructor(private readonly webView: { canGoBack(): boolean; goBack(): void }) {}

  async addListener(_eventName: 'backButton', listener: BackButtonListener) {
    this.listeners.push(listener);
    return { remove: async () => void (this.listeners = this.listeners.filter((candidate) => candidate !== listener)) };
  }

  async exitApp(): Promise<void> {
    this.exits += 1;
    // Without listeners a later press takes the branch below that moves the web view itself, so it
    // no longer adds to `exits`.
    this.listeners = [];
  }

  press(): void {
    // Read once before the listeners run, so they are told the state at the moment of the press.
    const canGoBack = this.webView.canGoBack();
    if (this.listeners.length === 0) {
      if (canGoBack) this.webView.goBack();
      return;
    }
    for (const listener of this.listeners) listener({ canGoBack });
  }
}

async function shell(menuOpen = false) {
  const history = createMemoryHistory();
  const router = KorvaneRouter.create(history);
  await router.router.push('/');
  const application = new KorvaneApplication({ 'components/login': () => screen, 'components/app': () => screen });
  // The history is wrapped after the first navigation, so the opening "/" is not counted as a step
  // to go back over.
  const plugin = new ShellAppPlugin(webViewOver(history));
  // The functions read `menu` when they are called, so a test sees the state that `close` left
  // behind.
  const menu = { open: menuOpen, closes: 0, isOpen: async () => menu.open, close: async () => void ((menu.open = false), menu.closes++) };
  // The listener is registered before any login, so presses on the login screen go through the
  // same rule.
  await new BackNavigation(new CapacitorBackButton(plugin), application, router, menu).start();
  const logIn = async () => {
    await application.setRoot('components/app');
    await router.configure(table);
  };
  const logOut = async () => {
    router.deactivateAndReset();
    await application.setRoot('components/login');
    await router.navigateToEmptyPath();
  };
  /** Presses the button and lets the navigation it starts settle. */
  const press = async () => {
    plugin.press();
    // The handler awaits the menu before it goes back or exits, so a timer turn is needed to let
    // those promises run before the test looks.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await router.router.isReady();
  };
  return { router, application, plugin, menu, logIn, logOut, press };
}

describe('the hardware back button', () => {
  it('goes one screen back inside the shell and leaves the app on the routes overview', async () => {
    const { router, plugin, logIn, press } = await shell();
    await logIn();
    await router.navigate('instellingen');
    await router.navigate('supportinfo');

    await press();
    expect([router.currentRouteName(), plugin.exits]).toEqual(['instellingen', 0]);
    await press();
    expect([router.currentRouteName(), plugin.exits]).toEqual(['routes', 0]);
    await press();
    // On the route named "routes" the rule exits whatever the history holds.
    expect([router.currentRouteName(), plugin.exits]).toEqual(['routes', 1]);
  });

  it('leaves the app from the login screen after logout instead of opening the screens of the session before', async () => {
    const { router, application, plugin, logIn, logOut, press } = await shell();
    await logIn();
    await router.navigate('instellingen');
    await logOut();

    await press();
    // The root is the login screen by now, so the rule exits without asking whether the web view
    // can go back.
    expect(plugin.exits).toBe(1);
    expect([application.rootModule(), router.router.currentRoute.value.fullPath]).toEqual(['components/login', '/']);
  });

  it('only closes an open side menu', async () => {
    const { router, plugin, menu, logIn, press } = await shell(true);
    await logIn();
    await router.navigate('instellingen');

    await press();
    // The handler returns once the menu is closed, so this press changes neither the route nor the
    // exit count.
    expect([menu.closes, router.currentRouteName(), plugin.exits]).toEqual([1, 'instellingen', 0]);
  });
});
