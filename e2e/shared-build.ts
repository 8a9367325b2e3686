import { mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';

/**
 * Set by the run's global setup (e2e/global-setup.ts) and inherited by every
 * worker: the folder of this run's shared builds. Outside a run (a script
 * importing the fixtures) the runner's process stands in for it.
 */
export const RUN_BUILDS_ENV = 'SELFCARE_E2E_RUN_BUILDS';

export function runBuildsDir(): string {
  return process.env[RUN_BUILDS_ENV] ?? path.resolve('test-results', 'builds', `run-${process.ppid}`);
}

async function exists(file: string): Promise<boolean> {
  try {
    await stat(file);
    return true;
  } catch {
    return false;
  }
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The folder of the build `name` of this run, made by `make` in the first
 * worker that asks for it while the others wait: one build per run instead
 * of one per worker. A failed build fails every worker that waits for it
 * with the same message; a builder that died mid-way leaves the build to the
 * next one that asks. Callers only read the folder.
 */
export async function sharedBuild(name: string, make: (outDir: string) => Promise<void>): Promise<string> {
  const root = runBuildsDir();
  const done = path.join(root, name);
  const lock = path.join(root, `${name}.lock`);
  const failed = path.join(root, `${name}.failed`);
  await mkdir(root, { recursive: true });
  for (;;) {
    if (await exists(done)) return done;
    if (await exists(failed))
      throw new Error(`Shared build ${name} failed: ${await readFile(failed, 'utf8')}`);
    try {
      await mkdir(lock);
    } catch {
      // Someone else builds it: wait for the result, or take over from a builder that is gone.
      const owner = Number(await readFile(path.join(lock, 'pid'), 'utf8').catch(() => ''));
      if (owner > 0 && !alive(owner)) await rm(lock, { recursive: true, force: true });
      await sleep(100);
      continue;
    }
    await writeFile(path.join(lock, 'pid'), String(process.pid));
    const partial = path.join(root, `${name}.partial-${process.pid}`);
    try {
      await make(partial);
      // Whole or not at all: a waiter never sees half a build.
      await rename(partial, done);
      return done;
    } catch (error) {
      await writeFile(failed, error instanceof Error ? (error.stack ?? error.message) : String(error));
      throw error;
    } finally {
      await rm(partial, { recursive: true, force: true });
      await rm(lock, { recursive: true, force: true });
    }
  }
}
