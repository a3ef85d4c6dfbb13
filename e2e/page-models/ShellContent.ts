import { expect, type Locator, type Page } from '@playwright/test';
import { pageTitle } from './Screen';

/** One route of the table the shell is configured with. */
export interface TableRoute {
  name: string;
  title: string;
}

interface VueRouterLike {
  getRoutes(): { name?: unknown; path: string; aliasOf?: unknown; meta: { title?: unknown } }[];
  push(to: { name: string; params: Record<string, string>; state: Record<string, unknown> }): Promise<unknown>;
}

type MountedApp = HTMLElement & { __vue_app__: { config: { globalProperties: { $router: VueRouterLike } } } };

/** The shell's content port, whatever screen it shows; screens are opened by route name, as the app's own navigation does. */
export class ShellContent {
  readonly title: Locator;
  /** The frame of the screen in the content port. */
  readonly screen: Locator;

  constructor(private readonly page: Page) {
    this.title = pageTitle(page);
    this.screen = page.locator('#main ion-content .screen-frame');
  }

  /** The routes of the configured table (in the router's matching order). */
  routeTable(): Promise<TableRoute[]> {
    return this.page.evaluate(() => {
      const router = (document.getElementById('app') as MountedApp).__vue_app__.config.globalProperties.$router;
      return router
        .getRoutes()
        .filter((route) => typeof route.meta.title === 'string' && !route.aliasOf)
        .map((route) => ({ name: String(route.name), title: String(route.meta.title) }));
    });
  }

  /** Opens a route with the given parameters: those of its path in the path, the others in the history state. */
  async open(name: string, params: Record<string, string>): Promise<void> {
    await this.page.evaluate(
      async ({ name, params }) => {
        const router = (document.getElementById('app') as MountedApp).__vue_app__.config.globalProperties.$router;
        const record = router.getRoutes().find((route) => route.name === name)!;
        const inPath = new Set([...record.path.matchAll(/:(\w+)/g)].map((match) => match[1]));
        const path = Object.fromEntries(Object.entries(params).filter(([key]) => inPath.has(key)));
        const state = Object.fromEntries(Object.entries(params).filter(([key]) => !inPath.has(key)));
        await router.push({ name, params: path, state: { korvaneParams: state } });
      },
      { name, params },
    );
  }

  /** Waits until the content port shows the screen with the title and some content of its own. */
  async expectShown(title: string): Promise<void> {
    await expect(this.title).toHaveText(title);
    await expect(this.screen).toBeVisible();
    await expect(this.screen).toHaveText(/\S/);
  }
}
