import { shallowRef, ref, toRaw, type ShallowRef, type Ref } from 'vue';
import {
  createRouter,
  createWebHashHistory,
  type RouteComponent,
  type RouteLocationNormalized,
  type Router,
  type RouterHistory,
} from 'vue-router';
import type { EntryMemory, NavigationParams, ShellRouter } from './Navigation';
import { readNavigationParams, splitNavigationParams, STATE_KEY } from './NavigationParams';

type LazyComponent = () => Promise<RouteComponent | { default: RouteComponent }>;

/** One screen of the route table. */
export interface RouteDefinition {
  name: string;
  /** Path pattern without leading slash; `:name` marks a path parameter. */
  path: string;
  /** Further patterns that open the same screen. */
  aliases?: string[];
  title: string;
  content: RouteComponent | LazyComponent;
  /** Set for the routes listed in the side menu. */
  nav?: { icon: string };
}

/** The route table a root screen configures: the overall title, the menu view and the screens. */
export interface RouteTable {
  title: string;
  menu: RouteComponent;
  routes: readonly RouteDefinition[];
}

/** A router the root screen can configure with its table. */
export interface ConfigurableRouter extends ShellRouter {
  /** Installs the route table and opens the screen of the empty path, whatever the address holds. */
  configure(table: RouteTable): Promise<void>;
}

/** The screen now shown: a fresh id per navigation, so every navigation creates its screens anew. */
export interface CurrentScreen {
  id: number;
  name: string | undefined;
  title: string;
  params: NavigationParams;
}

const IDLE_ROUTE = 'idle';

/** Said when a screen's code cannot be fetched: without network, a screen the app has not kept. */
export const SCREEN_UNAVAILABLE = 'Dit scherm kan nu niet worden geopend. Controleer de verbinding en probeer het opnieuw.';

/** Shows the courier a short message; the router's way to say a screen did not open. */
export type Notice = (message: string) => void;

/** The shell's router over vue-router: named routes, path parameters in the path, all others in the history state. */
export class KorvaneRouter implements ConfigurableRouter, EntryMemory {
  readonly current: ShallowRef<CurrentScreen> = shallowRef({ id: 0, name: undefined, title: '', params: {} });
  /** False while no route table is configured; the shell shows no screens then. */
  readonly active: Ref<boolean> = ref(false);
  private table: RouteTable | undefined;
  private removers: (() => void)[] = [];

  constructor(
    readonly router: Router,
    notice: Notice = () => undefined,
  ) {
    // A screen whose code did not load leaves the courier where he was; without a word the tap seems to do nothing.
    router.onError((error: unknown) => {
      console.error('Screen could not be opened', error);
      notice(SCREEN_UNAVAILABLE);
    });
    // Matches every location while no table is configured, so an empty shell never warns about unknown paths.
    router.addRoute({ path: '/:idle(.*)*', name: IDLE_ROUTE, components: {} });
    router.afterEach((to, _from, failure) => {
      if (!failure) this.record(to);
    });
  }

  /** A router on the hash of the address, which works from any static server and inside the phone shell. */
  static create(history: RouterHistory = createWebHashHistory(), notice?: Notice): KorvaneRouter {
    return new KorvaneRouter(createRouter({ history, routes: [] }), notice);
  }

  async configure(given: RouteTable): Promise<void> {
    // A screen model made reactive hands its table over as a proxy; the router keeps plain components.
    const table = toRaw(given);
    this.dropRoutes();
    this.table = table;
    for (const definition of table.routes) {
      this.removers.push(
        this.router.addRoute({
          name: definition.name,
          path: `/${definition.path}`,
          alias: (definition.aliases ?? []).map((alias) => `/${alias}`),
          components: { menu: table.menu, content: definition.content },
          meta: { title: definition.title },
        }),
      );
    }
    this.active.value = true;
    // A login always starts at the first screen: the address may still name a screen of the session
    // before (Back on the login screen) or one that the app was opened on.
    await this.router.replace({ path: '/', force: true });
  }

  async navigate(name: string, params: NavigationParams = {}): Promise<void> {
    const definition = this.table?.routes.find((route) => route.name === name);
    if (!definition) throw new Error(`Unknown route "${name}"`);
    const split = splitNavigationParams(definition.path, params);
    const failure = await this.router.push({ name, params: split.path, state: { [STATE_KEY]: split.state }, force: true });
    if (failure) throw failure;
  }

  rememberInCurrentEntry(params: NavigationParams): void {
    const history = this.router.options.history;
    const state = (history.state ?? {}) as Record<string, unknown>;
    const kept = readNavigationParams({}, state);
    history.replace(history.location, { ...state, [STATE_KEY]: { ...kept, ...params } });
  }

  currentRouteName(): string | undefined {
    return this.current.value.name;
  }

  /** The parameters of the current navigation as texts. */
  currentParams(): NavigationParams {
    return this.current.value.params;
  }

  /** Goes one entry back in the history. */
  back(): void {
    this.router.back();
  }

  deactivateAndReset(): void {
    this.active.value = false;
    this.dropRoutes();
    this.table = undefined;
  }

  async navigateToEmptyPath(): Promise<void> {
    await this.router.replace('/');
  }

  private dropRoutes(): void {
    for (const remove of this.removers) remove();
    this.removers = [];
  }

  private record(to: RouteLocationNormalized): void {
    const name = typeof to.name === 'string' && to.name !== IDLE_ROUTE ? to.name : undefined;
    const title = typeof to.meta.title === 'string' ? to.meta.title : '';
    const params = readNavigationParams(to.params, this.router.options.history.state);
    this.current.value = { id: this.current.value.id + 1, name, title, params };
    if (typeof document !== 'undefined' && this.table) {
      document.title = title ? `${title} · ${this.table.title}` : this.table.title;
    }
  }
}
