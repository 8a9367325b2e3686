// `npm test`: runs every check of the project and ends with one line "N passed, N failed"
// (scripts/test-summary.ts says what counts). Steps keep running after a failure so one run
// shows everything that is wrong.
import { spawnSync } from 'node:child_process';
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

const steps: Step[] = [
  { name: 'typecheck', command: 'npx', args: ['tsc', '-b', '--noEmit'] },
  { name: 'lint', command: 'npx', args: ['eslint', '--max-warnings', '0', '.'] },
  { name: 'format', command: 'npx', args: ['prettier', '--check', '.'] },
  {
    name: 'unit tests',
    command: 'npx',
    args: ['vitest', 'run'],
    report: { file: 'test-results/unit.json', read: unitCounts },
  },
  { name: 'build', command: 'npx', args: ['vite', 'build'] },
  // The committed phone shells are what `cap sync` makes of this build's settings.
  { name: 'phone shells', command: 'npx', args: ['tsx', 'scripts/cap-sync.ts', '--check'] },
  { name: 'start-path budget', command: 'npx', args: ['tsx', 'bench/start-path-size.ts', 'dist'] },
  {
    name: 'browser tests',
    command: 'npx',
    args: ['playwright', 'test'],
    report: { file: 'test-results/e2e.json', read: e2eCounts },
  },
];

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

const results: StepResult[] = [];
for (const { name, command, args, report } of steps) {
  console.log(`\n=== ${name}: ${command} ${args.join(' ')}`);
  const run = spawnSync(command, args, {
    stdio: 'inherit',
    env: { ...process.env, CI: process.env.CI ?? '1' },
  });
  const ok = run.status === 0;
  results.push(
    report
      ? { kind: 'tests', name, ok, counts: report.read(readJson(report.file)) }
      : { kind: 'check', name, ok },
  );
}

const failedSteps = results.filter((r) => !r.ok).map((r) => r.name);
if (failedSteps.length > 0) console.log(`\nFailed steps: ${failedSteps.join(', ')}`);
const counts = summarize(results);
const summary = formatSummary(counts);
writeFileSync('test-results/summary.txt', `${summary}\n`);
console.log(summary);
process.exit(counts.failed > 0 ? 1 : 0);
