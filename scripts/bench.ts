// `npm run bench`: every benchmark of the project, each printing ratios
// against a baseline measured in the same run.
import { spawnSync } from 'node:child_process';
import { measureStartPath, printStartPath } from '../bench/start-path-size';

const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);
const size = measureStartPath('dist');
printStartPath(size);

const { run: runCrypto } = await import('../bench/crypto.bench');
await runCrypto();
await (await import('../bench/launch.bench')).run();
// The web build's repeat visit (service worker warm) against a cold one: on a phone's network
// (the goal), with only the round trip on every request, and with the files local as in the shells.
const repeat = await import('../bench/launch-repeat.bench');
await repeat.run(undefined, 'phone');
await repeat.run(undefined, 'web');
await repeat.run(undefined, 'servers');
await (await import('../bench/tables.bench')).run();
const calculator = await import('../bench/calculator.bench');
calculator.printCalculator(await calculator.run());

if (size.gzip > size.budget) process.exit(1);
