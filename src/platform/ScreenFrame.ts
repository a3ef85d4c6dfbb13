import { defineComponent, h, provide, ref, type PropType } from 'vue';
import type { NavigationParams } from './Navigation';
import { screenContextKey } from './useScreenModel';

/** Holds one routed screen hidden until its model's activation has resolved. */
export const ScreenFrame = defineComponent({
  name: 'ScreenFrame',
  props: {
    params: { type: Object as PropType<NavigationParams>, required: true },
  },
  emits: ['cancelled'],
  setup(props, { slots, emit }) {
    const shown = ref(false);
    provide(screenContextKey, {
      params: props.params,
      activated: (activation) =>
        activation.then(
          () => (shown.value = true),
          (error: unknown) => emit('cancelled', error),
        ),
    });
    return () => h('div', { class: 'screen-frame', style: shown.value ? undefined : { display: 'none' } }, slots.default?.());
  },
});
