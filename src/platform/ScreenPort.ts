import { defineComponent, h, type Component, type PropType } from 'vue';
import { RouterView, useRouter } from 'vue-router';
import type { KorvaneRouter } from './Router';
import { ScreenFrame } from './ScreenFrame';

/**
 * One view port ("menu" or "content") of the shell: every navigation creates its screen anew, unless the port
 * keeps it (the menu), which then hears each navigation's parameters instead.
 */
export const ScreenPort = defineComponent({
  name: 'ScreenPort',
  props: {
    name: { type: String, required: true },
    router: { type: Object as PropType<KorvaneRouter>, required: true },
    keep: { type: Boolean, default: false },
  },
  setup(props) {
    const vueRouter = useRouter();
    const cancel = (error: unknown) => {
      console.error('Navigation cancelled: the screen could not be activated', error);
      // Return to the screen the courier came from, as a cancelled navigation would.
      if (vueRouter.options.history.state.back) vueRouter.back();
    };
    return () =>
      h(RouterView, { name: props.name }, {
        default: ({ Component }: { Component?: Component }) => {
          if (!Component || !props.router.active.value) return null;
          const current = props.router.current.value;
          return h(ScreenFrame, { key: props.keep ? props.name : current.id, params: current.params, onCancelled: cancel }, () => h(Component));
        },
      });
  },
});
