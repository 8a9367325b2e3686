/**
 * The counting behind the last line of `npm test`, "N passed, N failed":
 * the unit and browser tests one each, and one failure for every other step
 * that failed, so a red typecheck or lint cannot hide behind green tests.
 */

export interface Counts {
  passed: number;
  failed: number;
}

/** How one step of the run ended. */
export type StepResult =
  /** A step that checks without counting tests (typecheck, lint, format, build, budget). */
  | { kind: 'check'; name: string; ok: boolean }
  /** A test runner's step with the counts of its report; null when it left no readable report. */
  | { kind: 'tests'; name: string; ok: boolean; counts: Counts | null };

export function summarize(results: readonly StepResult[]): Counts {
  let passed = 0;
  let failed = 0;
  for (const result of results) {
    if (result.kind === 'check') {
      if (!result.ok) failed += 1;
    } else if (result.counts === null) {
      failed += 1;
    } else {
      passed += result.counts.passed;
      failed += result.counts.failed;
      // A runner that failed without a failed test (an error outside the tests, a crash) is one failure.
      if (!result.ok && result.counts.failed === 0) failed += 1;
    }
  }
  return { passed, failed };
}

export function formatSummary({ passed, failed }: Counts): string {
  return `${passed} passed, ${failed} failed`;
}

const count = (value: unknown): number | null =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : null;

/** Counts of a Vitest JSON report, or null when it is not one. */
export function unitCounts(report: unknown): Counts | null {
  if (typeof report !== 'object' || report === null) return null;
  const { numPassedTests, numFailedTests } = report as Record<string, unknown>;
  const passed = count(numPassedTests);
  const failed = count(numFailedTests);
  return passed === null || failed === null ? null : { passed, failed };
}

/** Counts of a Playwright JSON report (a flaky test passed in the end), or null when it is not one. */
export function e2eCounts(report: unknown): Counts | null {
  if (typeof report !== 'object' || report === null) return null;
  const stats = (report as Record<string, unknown>)['stats'];
  if (typeof stats !== 'object' || stats === null) return null;
  const { expected, flaky = 0, unexpected } = stats as Record<string, unknown>;
  const passed = count(expected);
  const alsoPassed = count(flaky);
  const failed = count(unexpected);
  return passed === null || alsoPassed === null || failed === null
    ? null
    : { passed: passed + alsoPassed, failed };
}
