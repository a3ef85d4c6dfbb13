import { defineComponent, h, onMounted, provide, ref, type PropType } from 'vue';
import type { NavigationParams } from './Navigation';
import { screenContextKey } from './useScreenModel';

/** Holds one routed screen hidden until its model's activation has resolved; a view without a model is shown at once. */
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
    provide(screenContextKey, {
      params: props.params,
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
