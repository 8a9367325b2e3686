// `npm run bench`: every benchmark of the project, each printing ratios against a baseline
// measured in the same run and each goal as PASS or FAIL; it ends with the number of goals
// missed (and a failing exit status when there are any). A CPU slow-down is relative to the
// host, so every row prints the load average beside its figures: run it on a quiet machine.
import { spawnSync } from 'node:child_process';
import { goalSummary, goalResults } from '../bench/goals';
import { loadAverage } from '../bench/launch/stats';
import { measureStartPath, printStartPath } from '../bench/start-path-size';

console.log(`Benchmarks; at the start: ${loadAverage()}`);
const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);
printStartPath(measureStartPath('dist'));

const { run: runCrypto } = await import('../bench/crypto.bench');
await runCrypto();
await (await import('../bench/launch.bench')).run();
// The web build's repeat visit (service worker warm) against a cold one: on a phone's network
// (the goal), with only the round trip on every request, and with the files local as in the shells.
const repeat = await import('../bench/launch-repeat.bench');
await repeat.run(undefined, 'phone');
await repeat.run(undefined, 'web');
await repeat.run(undefined, 'servers');
await (await import('../bench/login-lcp.bench')).run();
await (await import('../bench/tables.bench')).run();
const calculator = await import('../bench/calculator.bench');
calculator.printCalculator(await calculator.run());

console.log(`\n${goalSummary()}\nAt the end: ${loadAverage()}`);
process.exit(goalResults().some((goal) => !goal.pass) ? 1 : 0);
