import path from 'node:path';
import { defineConfig, mergeConfig } from 'vite';
import appConfig from './vite.config.ts';

/** Builds the picture harness page (e2e/picture-harness), which only the browser tests use, with the app's own settings. */
export default mergeConfig(
  appConfig,
  defineConfig({
    root: path.resolve(import.meta.dirname, 'e2e/picture-harness'),
    build: {
      outDir: path.resolve(import.meta.dirname, 'test-results/picture-harness'),
      emptyOutDir: true,
      // One unsplit test page: its size is of no concern.
      chunkSizeWarningLimit: 4096,
    },
  }),
);
