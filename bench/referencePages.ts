// Pages built in the benchmark's run from the installed packages, as references of the app: a bare Ionic Vue page,
// the store's own start, and a bare Ionic Vue page of static screens, one after the other as the delivery's.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { precompressDir } from '../build/precompress';

const projectDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The screens of a delivery, from the overview to its end; the static page has one of each. */
export const FLOW_SCREENS = ['overview', 'stops', 'stop', 'deliver', 'name', 'signature', 'end'] as const;

const PAGES = {
  bare: `import { createApp, h } from 'vue';
import { IonicVue, IonApp, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
createApp({
  render: () => h(IonApp, () => h('div', { class: 'ion-page' }, [
    h(IonHeader, () => h(IonToolbar, () => h(IonTitle, () => 'Leeg'))),
    h(IonContent, () => h('p', { id: 'ready' }, 'Leeg')),
  ])),
}).use(IonicVue).mount('#app');`,
  flow: `import { createApp, defineComponent, h } from 'vue';
import { createRouter, createWebHashHistory, RouterView, useRouter } from 'vue-router';
import { IonicVue, IonApp, IonButton, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
const screens = ${JSON.stringify(FLOW_SCREENS)};
const routes = screens.map((name, index) => ({
  path: index === 0 ? '/' : '/' + name,
  name,
  component: defineComponent({
    setup() {
      const router = useRouter();
      return () => h('div', { class: 'ion-page' }, [
        h(IonHeader, () => h(IonToolbar, () => h(IonTitle, () => name))),
        h(IonContent, () => [
          h('p', { id: 'ready-' + name }, name),
          index + 1 < screens.length ? h(IonButton, { id: 'next', onClick: () => router.push({ name: screens[index + 1] }) }, () => 'Verder') : null,
        ]),
      ]);
    },
  }),
}));
const router = createRouter({ history: createWebHashHistory(), routes });
createApp({ render: () => h(IonApp, () => h(RouterView)) }).use(IonicVue).use(router).mount('#app');`,
  store: `import { LocalStorage } from '${join(projectDir, 'src/services/LocalStorage')}';
const store = new LocalStorage();
await store.initialize();
const ready = document.createElement('p');
ready.id = 'ready';
document.body.append(ready);`,
};

/** Builds the reference pages named from the installed packages, with the app's build settings; yields the folder of each. */
export async function buildReferencePages<N extends keyof typeof PAGES>(names: N[]): Promise<Record<N, string>> {
  const out = {} as Record<N, string>;
  for (const name of names) {
    const code = PAGES[name];
    const dir = join(projectDir, 'node_modules/.cache/korvane-bench', name);
    rmSync(dir, { recursive: true, force: true });
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'index.html'), '<!doctype html><html><body><div id="app"></div><script type="module" src="./main.ts"></script></body></html>');
    writeFileSync(join(dir, 'main.ts'), code);
    out[name] = join(dir, 'dist');
    await build({
      root: dir,
      configFile: false,
      logLevel: 'silent',
      worker: { format: 'es' },
      optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
      build: {
        outDir: out[name],
        target: 'es2022',
        rolldownOptions: { treeshake: { moduleSideEffects: [{ test: /@ionic\/core\/components\/ion-[a-z-]+\.js$/, sideEffects: false }] } },
      },
    });
    // Served as the app's files are: compressed once ahead.
    precompressDir(out[name]);
  }
  return out;
}

