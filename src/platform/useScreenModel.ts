import { inject, onMounted, onUnmounted, reactive, type InjectionKey } from 'vue';
import type { Container, ServiceKey, ServicesOf } from './Container';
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
  /** Tells a screen that stays across navigations (the menu) each later navigation's parameters. */
  navigated(listener: (params: NavigationParams) => void): void;
}

export const containerKey: InjectionKey<Container> = Symbol('container');
export const screenContextKey: InjectionKey<ScreenContext> = Symbol('screen');

/**
 * A screen model's class: `needs` names the container's keys its constructor takes first, in their order;
 * the view hands the rest.
 */
export interface ScreenModelClass<M extends object, Keys extends readonly ServiceKey[], Rest extends unknown[]> {
  readonly needs: Keys;
  new (...args: [...ServicesOf<Keys>, ...Rest]): M;
}

/**
 * Creates a view's screen model from the container, makes it reactive, activates it with the navigation
 * parameters and ties attached/detached to mount and unmount.
 */
export function useScreenModel<M extends object, Keys extends readonly ServiceKey[], Rest extends unknown[]>(
  Model: ScreenModelClass<M, Keys, Rest>,
  ...rest: Rest
): M {
  const container = useContainer();
  const context = inject(screenContextKey, null);
  const model = reactive(new Model(...container.getAll(Model.needs), ...rest)) as M;
  const lifecycle = model as ScreenLifecycle;

  const activation = activate(lifecycle, context?.params ?? {});
  context?.activated(activation);
  // A kept screen is activated again for every navigation after the first.
  context?.navigated((params) => {
    activate(lifecycle, params).catch((error: unknown) => console.error('Screen could not follow the navigation', error));
  });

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
