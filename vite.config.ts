import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';

/**
 * The entry starts the store and then imports the screens' start-up; listing that chunk (and what it
 * imports) in the page lets the browser fetch it beside the entry instead of after running it.
 */
function preloadStartup(): Plugin {
  let base = '/';
  return {
    name: 'korvane-preload-startup',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const chunks = Object.values(bundle ?? {}).flatMap((output) => (output.type === 'chunk' ? [output] : []));
        const startup = chunks.find((chunk) => chunk.facadeModuleId?.endsWith('/src/Startup.ts'));
        if (!startup) return [];
        const entry = chunks.find((chunk) => chunk.isEntry)?.fileName;
        const files = [startup.fileName, ...startup.imports].filter((file) => file !== entry);
        return files.map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` }, injectTo: 'head' as const }));
      },
    },
  };
}

export default defineConfig({
  plugins: [vue(), preloadStartup()],
  // The SQLite engine loads its own wasm and worker files; pre-bundling breaks their relative URLs.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    sourcemap: true,
    rolldownOptions: {
      // Ionic's component modules only define elements when a view uses them; without this hint every
      // component of the kit ships before the login screen (about twice the JavaScript).
      treeshake: { moduleSideEffects: [{ test: /@ionic\/core\/components\/ion-[a-z-]+\.js$/, sideEffects: false }] },
    },
  },
  server: { port: 5173 },
});
