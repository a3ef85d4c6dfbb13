/*
 * Runs the tests of four folders in Node, with the Vue plugin compiling any component they import.
 */
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  plugins: [vue()],
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'sim/**/*.test.ts', 'build/**/*.test.ts', 'bench/**/*.test.ts'],
    setupFiles: ['src/test-support/consoleBuffer.ts'],
    testTimeout: 20000,
    hookTimeout: 20000,
  },
});
