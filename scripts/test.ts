// `npm test`: runs every check of the project and ends with one line "N passed, N failed"
// (scripts/test-summary.ts says what counts). Steps keep running after a failure so one run
// shows everything that is wrong. The steps of one stage run side by side (they read the tree
// and write nothing another reads); each step's output is printed whole when it ends.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import {
  e2eCounts,
  formatSummary,
  summarize,
  unitCounts,
  type Counts,
  type StepResult,
} from './test-summary';

interface Step {
  name: string;
  command: string;
  args: string[];
  /** For a test runner: its JSON report and how to count it. */
  report?: { file: string; read: (report: unknown) => Counts | null };
}

/**
 * The stages, one after another; the steps of a stage side by side. The unit tests lint a probe
 * screen folder of their own, so they wait for the lint of the tree; the phone shells and the
 * start-path budget read the build.
 */
const stages: Step[][] = [
  [
    { name: 'typecheck', command: 'npx', args: ['tsc', '-b', '--noEmit'] },
    { name: 'lint', command: 'npx', args: ['eslint', '--max-warnings', '0', '.'] },
    { name: 'format', command: 'npx', args: ['prettier', '--check', '.'] },
  ],
  [
    {
      name: 'unit tests',
      command: 'npx',
      args: ['vitest', 'run'],
      report: { file: 'test-results/unit.json', read: unitCounts },
    },
    { name: 'build', command: 'npx', args: ['vite', 'build'] },
  ],
  [
    // The committed phone shells are what `cap sync` makes of this build's settings.
    { name: 'phone shells', command: 'npx', args: ['tsx', 'scripts/cap-sync.ts', '--check'] },
    { name: 'start-path budget', command: 'npx', args: ['tsx', 'bench/start-path-size.ts', 'dist'] },
  ],
  [
    {
      name: 'browser tests',
      command: 'npx',
      args: ['playwright', 'test'],
      report: { file: 'test-results/e2e.json', read: e2eCounts },
    },
  ],
];
const steps = stages.flat();

function readJson(file: string): unknown {
  if (!existsSync(file)) return null;
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

mkdirSync('test-results', { recursive: true });
for (const step of steps) if (step.report) rmSync(step.report.file, { force: true });

/**
 * Runs one step. Alone in its stage its output streams as it comes; beside others it is kept
 * (stdout and stderr, in the order they came) and printed whole once the step ends.
 */
function run({ name, command, args }: Step, alone: boolean): Promise<boolean> {
  return new Promise((resolve) => {
    const started = Date.now();
    const title = `\n=== ${name}: ${command} ${args.join(' ')}`;
    const output: Buffer[] = [];
    if (alone) process.stdout.write(`${title}\n`);
    const child = spawn(command, args, {
      env: { ...process.env, CI: process.env.CI ?? '1' },
      stdio: alone ? 'inherit' : 'pipe',
    });
    child.stdout?.on('data', (chunk: Buffer) => output.push(chunk));
    child.stderr?.on('data', (chunk: Buffer) => output.push(chunk));
    let ended = false;
    const end = (ok: boolean) => {
      // A child that cannot start reports 'error' and may report 'close' after it.
      if (ended) return;
      ended = true;
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      if (alone) process.stdout.write(`=== ${name}: ${seconds} s\n`);
      else process.stdout.write(`${title} (${seconds} s)\n${Buffer.concat(output).toString()}`);
      resolve(ok);
    };
    child.on('error', (error) => {
      output.push(Buffer.from(`${error.message}\n`));
      end(false);
    });
    child.on('close', (code) => end(code === 0));
  });
}

const results: StepResult[] = [];
for (const stage of stages) {
  const outcomes = await Promise.all(stage.map((step) => run(step, stage.length === 1)));
  stage.forEach(({ name, report }, i) => {
    const ok = outcomes[i]!;
    results.push(
      report
        ? { kind: 'tests', name, ok, counts: report.read(readJson(report.file)) }
        : { kind: 'check', name, ok },
    );
  });
}

const failedSteps = results.filter((r) => !r.ok).map((r) => r.name);
if (failedSteps.length > 0) console.log(`\nFailed steps: ${failedSteps.join(', ')}`);
const counts = summarize(results);
const summary = formatSummary(counts);
writeFileSync('test-results/summary.txt', `${summary}\n`);
console.log(summary);
process.exit(counts.failed > 0 ? 1 : 0);
