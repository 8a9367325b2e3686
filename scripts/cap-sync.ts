// `npm run cap:sync`: copies the built web app (dist/) into the phone shells, refreshes their
// plugin lists and writes the configuration generated from the build settings
// (scripts/native-config.ts). `npm run cap:sync -- --check` then fails when the committed
// shells differ from what was generated, as CI runs it.
//
// The Capacitor CLI writes plugin paths relative to where node_modules really is; where
// node_modules is a link to a shared copy, those paths would name the copy. They are
// written back as paths into the project's own node_modules, so every checkout produces
// the same files.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, realpathSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { applyNativeConfig } from './native-config';

const root = path.resolve(import.meta.dirname, '..');
const check = process.argv.includes('--check');

/** Files the CLI regenerates with paths into node_modules, and that are committed. */
const PATH_FILES = ['android/capacitor.settings.gradle', 'ios/App/Podfile'];

function run(command: string, args: string[]): void {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

/** Rewrites paths into the real node_modules as paths into root/node_modules. */
export function normalizeModulePaths(file: string): void {
  const local = path.join(root, 'node_modules');
  const real = realpathSync(local);
  if (real === local) return;
  const dir = path.dirname(file);
  const fromReal = `${path.relative(dir, real)}/`;
  const fromLocal = `${path.relative(dir, local)}/`;
  const text = readFileSync(file, 'utf8');
  const fixed = text.split(`'${fromReal}`).join(`'${fromLocal}`);
  if (fixed !== text) writeFileSync(file, fixed);
}

if (!existsSync(path.join(root, 'dist', 'index.html'))) {
  console.error("No dist/index.html: run `npm run build` (with the provider's settings) first.");
  process.exit(1);
}

run('npx', ['cap', 'sync', ...process.argv.slice(2).filter((a) => a !== '--check')]);
for (const file of PATH_FILES) {
  const full = path.join(root, file);
  if (existsSync(full)) normalizeModulePaths(full);
}
const hosts = await applyNativeConfig(root, process.env);
console.log(`Cleartext HTTP allowed only for: ${hosts.join(', ') || '(no host)'}`);

if (check) {
  const status = spawnSync('git', ['status', '--porcelain', '--', 'android', 'ios'], {
    cwd: root,
    encoding: 'utf8',
  });
  if (status.status !== 0) {
    console.error('git status failed: the check needs a git checkout');
    process.exit(1);
  }
  if (status.stdout.trim() !== '') {
    console.error(`The phone shells differ from the generated ones:\n${status.stdout}`);
    spawnSync('git', ['--no-pager', 'diff', '--', 'android', 'ios'], { cwd: root, stdio: 'inherit' });
    process.exit(1);
  }
  console.log('The phone shells match what cap sync generates.');
}
