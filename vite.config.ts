import { defineConfig, loadEnv } from 'vite';
import vue from '@vitejs/plugin-vue';
import { contentSecurityPolicy } from './sim/appPolicy.ts';
import { precompress } from './sim/precompress.ts';

export default defineConfig(({ mode }) => ({
  plugins: [vue(), precompress(), contentSecurityPolicy(loadEnv(mode, process.cwd(), 'VITE_'))],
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
