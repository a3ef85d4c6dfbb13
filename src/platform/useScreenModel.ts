import { inject, onMounted, onUnmounted, reactive, type InjectionKey } from 'vue';
import type { Container } from './Container';
import type { NavigationParams } from './Navigation';

/** The lifecycle a screen model may offer; every hook is optional. */
export interface ScreenLifecycle {
  activate?(params: NavigationParams): unknown;
  attached?(): void;
  detached?(): void;
}

/** What the frame around a routed screen hands its view: the parameters, and a gate that shows it once activated. */
export interface ScreenContext {
  params: NavigationParams;
  activated(activation: Promise<unknown>): void;
}

export const containerKey: InjectionKey<Container> = Symbol('container');
export const screenContextKey: InjectionKey<ScreenContext> = Symbol('screen');

/** Creates a view's screen model, makes it reactive, activates it with the navigation parameters and ties attached/detached to mount and unmount. */
export function useScreenModel<T extends object>(create: (container: Container) => T): T {
  const container = useContainer();
  const context = inject(screenContextKey, null);
  const model = reactive(create(container)) as T;
  const lifecycle = model as ScreenLifecycle;

  const activation = activate(lifecycle, context?.params ?? {});
  context?.activated(activation);

  let mounted = false;
  let attached = false;
  onMounted(() => {
    mounted = true;
    // A screen whose activation failed is never attached: its navigation was cancelled.
    activation.then(
      () => {
        if (!mounted) return;
        attached = true;
        lifecycle.attached?.();
      },
      () => undefined,
    );
  });
  onUnmounted(() => {
    mounted = false;
    if (attached) lifecycle.detached?.();
  });
  return model;
}

function activate(model: ScreenLifecycle, params: NavigationParams): Promise<unknown> {
  try {
    return Promise.resolve(model.activate?.({ ...params }));
  } catch (error) {
    return Promise.reject(error);
  }
}

/** The container provided to the views. */
export function useContainer(): Container {
  const container = inject(containerKey);
  if (!container) throw new Error('No container provided to this view');
  return container;
}
