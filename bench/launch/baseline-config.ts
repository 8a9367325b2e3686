import { readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { build } from 'vite';

/** What the bare baseline page needs to know: where the online service is and whom to sign in. */
export interface BaselineConfig {
  onlineBaseUrl: string;
  companyCode: string;
  username: string;
  password: string;
}

const BASELINE_ROOT = path.resolve(import.meta.dirname, 'baseline');

/**
 * Builds the baseline page into outDir with the config written into its
 * index.html, so the page starts its first request without another fetch.
 */
export async function buildBaseline(outDir: string, config: BaselineConfig): Promise<void> {
  await rm(outDir, { recursive: true, force: true });
  await build({
    root: BASELINE_ROOT,
    configFile: false,
    base: './',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2022', modulePreload: false },
  });
  const indexFile = path.join(outDir, 'index.html');
  const html = await readFile(indexFile, 'utf8');
  if (!html.includes('__LAUNCH_CONFIG__')) throw new Error('baseline index.html lost its config slot');
  // "<" escaped so that no value can close the script element.
  const json = JSON.stringify(config).replace(/</g, '\\u003c');
  await writeFile(indexFile, html.replace('__LAUNCH_CONFIG__', json));
}
