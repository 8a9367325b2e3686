import path from 'node:path';
import { build } from 'vite';
import { serveStatic, type StaticServer } from '../peers/static-server';
import { sharedBuild } from './shared-build';

/**
 * Builds a test-only harness page with its own Vite config, once per run
 * (the first worker that asks builds, the others wait and share it; see
 * shared-build.ts), and serves it on a free port for this worker. A harness
 * page talks to no peer, so every worker serves the same files.
 */
export async function serveHarness(
  configFile: string,
  name: string,
  // Kept for the callers: each worker still serves the page on a port of its own.
  _workerIndex: number,
): Promise<StaticServer> {
  const dir = await sharedBuild(name, (outDir) =>
    build({
      configFile: path.resolve(configFile),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    }).then(() => undefined),
  );
  return serveStatic(dir);
}
