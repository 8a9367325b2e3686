import path from 'node:path';
import { build } from 'vite';
import { serveStatic, type StaticServer } from '../peers/static-server';

/**
 * Builds a test-only harness page with its own Vite config into a folder of
 * this run and worker, and serves it on a free port.
 */
export async function serveHarness(
  configFile: string,
  name: string,
  workerIndex: number,
): Promise<StaticServer> {
  const outDir = path.resolve('test-results', name, `${process.pid}-${workerIndex}`);
  await build({
    configFile: path.resolve(configFile),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  return serveStatic(outDir);
}
