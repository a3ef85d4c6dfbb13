import { nextTick, shallowRef, markRaw, type Component, type ShallowRef } from 'vue';
import type { ApplicationRoot, RootModule } from './Application';

/** The root now shown; a fresh id per replacement, so the root screen is created anew each time. */
export interface CurrentRoot {
  id: number;
  module: RootModule;
  component: Component;
}

/** Yields a root's view; a root whose code is loaded on first use yields it asynchronously. */
export type RootLoader = () => Component | Promise<Component>;

/** The application object: switches the root screen between the login screen and the navigation shell. */
export class KorvaneApplication implements ApplicationRoot {
  readonly root: ShallowRef<CurrentRoot | undefined> = shallowRef(undefined);

  constructor(private readonly roots: Record<RootModule, RootLoader>) {}

  /** The module of the root now shown; undefined before the first one. */
  rootModule(): RootModule | undefined {
    return this.root.value?.module;
  }

  async setRoot(moduleId: RootModule): Promise<void> {
    const load = this.roots[moduleId];
    if (!load) throw new Error(`Unknown root "${moduleId}"`);
    const component = markRaw(await load());
    this.root.value = { id: (this.root.value?.id ?? 0) + 1, module: moduleId, component };
    // The old root is unmounted and the new one mounted in the next render flush.
    await nextTick();
  }
}
