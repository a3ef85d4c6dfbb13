import { nextTick, shallowRef, markRaw, type Component, type ShallowRef } from 'vue';
import type { ApplicationRoot, RootModule } from './Application';

/** The root now shown; a fresh id per replacement, so the root screen is created anew each time. */
export interface CurrentRoot {
  id: number;
  module: RootModule;
  component: Component;
}

/** The application object: switches the root screen between the login screen and the navigation shell. */
export class KorvaneApplication implements ApplicationRoot {
  readonly root: ShallowRef<CurrentRoot | undefined> = shallowRef(undefined);
  private readonly roots: Record<RootModule, Component>;

  constructor(roots: Record<RootModule, Component>) {
    this.roots = { 'components/login': markRaw(roots['components/login']), 'components/app': markRaw(roots['components/app']) };
  }

  async setRoot(moduleId: RootModule): Promise<void> {
    const component = this.roots[moduleId];
    if (!component) throw new Error(`Unknown root "${moduleId}"`);
    this.root.value = { id: (this.root.value?.id ?? 0) + 1, module: moduleId, component };
    // The old root is unmounted and the new one mounted in the next render flush.
    await nextTick();
  }
}
