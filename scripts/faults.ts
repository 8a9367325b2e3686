// `npm run faults`: the fault grid (e2e/matrix/), every endpoint of the app × every fault, a
// Playwright project of its own that `npm test` does not run. Prints the table (endpoint rows ×
// fault columns), the reasons of each failing cell, and last `N of M cells pass`. Extra arguments
// go to Playwright (e.g. `--workers=4`, `-g "personal data"`).
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { ENDPOINTS } from '../e2e/matrix/endpoints';
import { FAULT_KINDS } from '../e2e/matrix/fault-kinds';

const REPORT = 'test-results/faults.json';

interface Annotation {
  type: string;
  description?: string;
}
interface ReportTest {
  annotations?: Annotation[];
  results?: { status?: string; error?: { message?: string }; annotations?: Annotation[] }[];
  status?: string;
}
interface ReportSuite {
  suites?: ReportSuite[];
  specs?: { title: string; tests?: ReportTest[] }[];
}

/** Each cell's outcome, by "endpoint|fault": passed, or the first lines of why not. */
function outcomes(report: { suites?: ReportSuite[] }): Map<string, string | true> {
  const cells = new Map<string, string | true>();
  const walk = (suite: ReportSuite) => {
    for (const spec of suite.specs ?? []) {
      for (const t of spec.tests ?? []) {
        // Notes made while the test ran are kept with its result in some reports, with the test in others.
        const notes = [...(t.annotations ?? []), ...(t.results?.at(-1)?.annotations ?? [])];
        const note = (type: string) => notes.find((a) => a.type === type)?.description;
        const endpoint = note('endpoint');
        const fault = note('fault');
        if (!endpoint || !fault) continue;
        const last = t.results?.at(-1);
        const verdict = note('verdict');
        const ran = t.status === 'expected' || t.status === 'flaky';
        if (ran && verdict === 'pass') {
          cells.set(`${endpoint}|${fault}`, true);
          continue;
        }
        const reason = (ran && verdict ? verdict : (last?.error?.message ?? last?.status ?? 'not run'))
          // eslint-disable-next-line no-control-regex
          .replace(/\u001b\[[0-9;]*m/g, '')
          .split('\n')
          .map((line) => line.trim())
          .filter((line) => line !== '' && !/^(Expected|Received|[-+]\s*Array|\]|\[)/.test(line))
          .slice(0, 6)
          .join(' | ');
        cells.set(`${endpoint}|${fault}`, reason);
      }
    }
    for (const inner of suite.suites ?? []) walk(inner);
  };
  for (const suite of report.suites ?? []) walk(suite);
  return cells;
}

rmSync(REPORT, { force: true });
const args = process.argv.slice(2);
const run = spawnSync(
  'npx',
  ['playwright', 'test', ...(args.some((a) => a.startsWith('--workers')) ? [] : ['--workers=6']), ...args],
  { stdio: 'inherit', env: { ...process.env, SELFCARE_FAULTS: '1' } },
);

let cells: Map<string, string | true>;
try {
  cells = outcomes(JSON.parse(readFileSync(REPORT, 'utf8')) as { suites?: ReportSuite[] });
} catch {
  console.log('\nThe fault grid left no report.');
  process.exit(run.status || 1);
}

const width = Math.max(...ENDPOINTS.map((e) => e.id.length));
const columns = FAULT_KINDS.map((f) => f.short.padEnd(Math.max(f.short.length, 4)));
console.log(`\n${''.padEnd(width)}  ${columns.join(' ')}`);
let passed = 0;
let total = 0;
const failures: string[] = [];
for (const endpoint of ENDPOINTS) {
  const marks = FAULT_KINDS.map((fault, i) => {
    const outcome = cells.get(`${endpoint.id}|${fault.id}`);
    const width = columns[i]!.length;
    if (outcome === undefined) return '·'.padEnd(width);
    total += 1;
    if (outcome === true) {
      passed += 1;
      return 'pass'.padEnd(width);
    }
    failures.push(`${endpoint.id} × ${fault.title}: ${outcome}`);
    return 'FAIL'.padEnd(width);
  });
  console.log(`${endpoint.id.padEnd(width)}  ${marks.join(' ')}`);
}
console.log(`\nColumns: ${FAULT_KINDS.map((f) => `${f.short} = ${f.title}`).join('; ')}.`);
if (failures.length) console.log(`\nFailing cells:\n${failures.map((f) => `- ${f}`).join('\n')}`);
console.log(`\n${passed} of ${total} cells pass`);
process.exit(passed === total && total > 0 ? 0 : 1);
