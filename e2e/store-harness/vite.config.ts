import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const here = path.dirname(fileURLToPath(import.meta.url));

/** Builds the account store harness page; the browser tests build it per worker into their own folder. */
export default defineConfig({
  root: here,
  base: './',
  logLevel: 'warn',
  build: {
    target: 'es2022',
    outDir: path.resolve(here, '../../test-results/store-harness'),
    emptyOutDir: true,
  },
});
