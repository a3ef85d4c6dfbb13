import { defineConfig, loadEnv } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { contentSecurityPolicy } from './build/appPolicy.ts';
import { precompress } from './build/precompress.ts';

/**
 * Paths the app reaches that are not the app: the courier API, the diagnostics server and its console, and the
 * reference server's own controls. A navigation there must reach the server, never the cached app shell.
 */
const NOT_THE_APP = [/^\/DesktopModules\//, /^\/diagnostics\//, /^\/console(\/|$)/, /^\/__sim\//];

export default defineConfig(({ mode }) => ({
  plugins: [
    vue(),
    VitePWA({
      // The manifest is public/manifest.webmanifest, linked from index.html; the worker is registered by
      // src/platform/ServiceWorker.ts, which leaves it out in the phone shell.
      manifest: false,
      injectRegister: false,
      // A new version waits until no window of the app is open, so it never swaps the code under the courier's work.
      registerType: 'prompt',
      workbox: {
        // Every built file, so a cold start with no network at all opens every screen; not the compressed copies
        // beside them (the worker caches what the server sends) nor the source maps.
        globPatterns: ['**/*.{js,css,html,wasm,png,svg,webmanifest,woff2}'],
        globIgnores: ['**/*.br', '**/*.gz', '**/*.map'],
        // The SQLite engine's WebAssembly and the start chunk are larger than the default limit of 2 MiB allows for.
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: NOT_THE_APP,
        cleanupOutdatedCaches: true,
        // The first worker takes the page it was installed from, so that page already works offline.
        clientsClaim: true,
        skipWaiting: false,
      },
    }),
    precompress(),
    contentSecurityPolicy(loadEnv(mode, process.cwd(), 'VITE_')),
  ],
  // The SQLite engine loads its own wasm and worker files; pre-bundling breaks their relative URLs.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    sourcemap: true,
    // The start chunk holds the kit's definitions of every component a screen uses: its Vue proxies import
    // them, so they cannot move to the screens' chunks. What the login fetches is measured, gzipped, against
    // its own goal by the start-up benchmark (npm run bench); this cruder count of minified bytes only warns.
    chunkSizeWarningLimit: 700,
    rolldownOptions: {
      // On a busy machine the Vue transform takes most of a short build; the build does not need telling.
      checks: { bundlerTimings: false },
      // Ionic's component modules only define elements when a view uses them; without this hint every
      // component of the kit ships before the login screen (about twice the JavaScript).
      treeshake: { moduleSideEffects: [{ test: /@ionic\/core\/components\/ion-[a-z-]+\.js$/, sideEffects: false }] },
    },
  },
  server: { port: 5173 },
}));
