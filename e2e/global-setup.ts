import { rm } from 'node:fs/promises';
import path from 'node:path';
import { RUN_BUILDS_ENV } from './shared-build';

/**
 * Names the folder of this run's shared builds (the app and the harness
 * pages, built once per run by the first worker that needs them), which the
 * workers inherit through the environment, and removes it after the run.
 * Runs side by side never share a build.
 */
export default function globalSetup(): () => Promise<void> {
  const dir = path.resolve('test-results', 'builds', `run-${process.pid}-${Date.now()}`);
  process.env[RUN_BUILDS_ENV] = dir;
  return () => rm(dir, { recursive: true, force: true });
}
