import { defineComponent, h, onMounted, provide, ref, watch, type PropType } from 'vue';
import type { NavigationParams } from './Navigation';
import { screenContextKey } from './useScreenModel';

/**
 * Holds one routed screen hidden until its model's activation has resolved; a view without a model is shown at once.
 * A frame that a port keeps across navigations gets new parameters, which it hands on to its screen.
 */
export const ScreenFrame = defineComponent({
  name: 'ScreenFrame',
  props: {
    params: { type: Object as PropType<NavigationParams>, required: true },
  },
  emits: ['cancelled'],
  setup(props, { slots, emit }) {
    const shown = ref(false);
    // A model registers its activation while its view is set up, which is before this frame is mounted.
    let gated = false;
    const listeners: ((params: NavigationParams) => void)[] = [];
    watch(
      () => props.params,
      (params) => {
        for (const listener of listeners) listener(params);
      },
    );
    provide(screenContextKey, {
      params: props.params,
      navigated: (listener) => listeners.push(listener),
      activated: (activation) => {
        gated = true;
        activation.then(
          () => (shown.value = true),
          (error: unknown) => emit('cancelled', error),
        );
      },
    });
    onMounted(() => {
      if (!gated) shown.value = true;
    });
    return () => h('div', { class: 'screen-frame', style: shown.value ? undefined : { display: 'none' } }, slots.default?.());
  },
});
