import { describe, expect, it } from 'vitest';
import { e2eCounts, formatSummary, summarize, unitCounts, type StepResult } from './test-summary';

const check = (name: string, ok: boolean): StepResult => ({ kind: 'check', name, ok });
const tests = (name: string, ok: boolean, counts: { passed: number; failed: number } | null): StepResult => ({
  kind: 'tests',
  name,
  ok,
  counts,
});

describe('summarize', () => {
  it.each<[string, StepResult[], string]>([
    [
      'all green',
      [check('lint', true), tests('unit', true, { passed: 40, failed: 0 })],
      '40 passed, 0 failed',
    ],
    [
      'each failed check is one failure',
      [
        check('typecheck', false),
        check('lint', false),
        check('format', true),
        tests('unit', true, { passed: 3, failed: 0 }),
      ],
      '3 passed, 2 failed',
    ],
    [
      'failed tests count themselves, not once more for their step',
      [tests('unit', false, { passed: 5, failed: 2 }), tests('e2e', true, { passed: 7, failed: 0 })],
      '12 passed, 2 failed',
    ],
    [
      'a missing report is one failure',
      [tests('unit', true, { passed: 5, failed: 0 }), tests('e2e', false, null)],
      '5 passed, 1 failed',
    ],
    [
      'a runner that failed with every test passed is one failure',
      [tests('e2e', false, { passed: 9, failed: 0 })],
      '9 passed, 1 failed',
    ],
    [
      'a failed build, budget and missing browser report',
      [check('build', false), check('start-path budget', false), tests('browser tests', false, null)],
      '0 passed, 3 failed',
    ],
  ])('%s', (_name, results, line) => {
    expect(formatSummary(summarize(results))).toBe(line);
  });
});

describe('report readers', () => {
  it.each<[string, unknown, { passed: number; failed: number } | null]>([
    [
      'a Vitest report',
      { numPassedTests: 12, numFailedTests: 1, numTotalTests: 13 },
      { passed: 12, failed: 1 },
    ],
    ['no report', null, null],
    ['a report without counts', { testResults: [] }, null],
    ['counts that are not numbers', { numPassedTests: '12', numFailedTests: 0 }, null],
  ])('unit: %s', (_name, report, counts) => {
    expect(unitCounts(report)).toEqual(counts);
  });

  it.each<[string, unknown, { passed: number; failed: number } | null]>([
    [
      'flaky tests passed in the end',
      { stats: { expected: 60, flaky: 2, unexpected: 1, skipped: 3 } },
      { passed: 62, failed: 1 },
    ],
    ['a report without flaky tests', { stats: { expected: 4, unexpected: 0 } }, { passed: 4, failed: 0 }],
    ['a report without stats', { suites: [] }, null],
    ['no report', undefined, null],
  ])('e2e: %s', (_name, report, counts) => {
    expect(e2eCounts(report)).toEqual(counts);
  });
});
