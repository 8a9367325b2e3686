// The goals the benchmarks hold the app to. Each measured row reports here with its goal; the row
// prints PASS or FAIL beside the figure, and `npm run bench` ends with the number of goals missed.

export interface GoalResult {
  /** What was measured, as the row names it. */
  name: string;
  /** The measured figure (a ratio or milliseconds). */
  value: number;
  /** The largest value that meets the goal. */
  limit: number;
  unit: 'ratio' | 'ms';
  pass: boolean;
}

const results: GoalResult[] = [];

function figure(value: number, unit: GoalResult['unit']): string {
  return unit === 'ms' ? `${value.toFixed(0)} ms` : `${value.toFixed(2)}×`;
}

/** Records one goal and returns its line: "PASS name: 1.84× (goal ≤ 2.00×)". */
export function checkGoal(name: string, value: number, limit: number, unit: GoalResult['unit']): string {
  const pass = Number.isFinite(value) && value <= limit;
  results.push({ name, value, limit, unit, pass });
  return `${pass ? 'PASS' : 'FAIL'} ${name}: ${figure(value, unit)} (goal ≤ ${figure(limit, unit)})`;
}

/** Every goal recorded so far in this process. */
export function goalResults(): readonly GoalResult[] {
  return results;
}

/** The closing lines: each missed goal, and how many of all were missed. */
export function goalSummary(): string {
  const missed = results.filter((r) => !r.pass);
  const lines = missed.map(
    (r) => `  missed: ${r.name}: ${figure(r.value, r.unit)} (goal ≤ ${figure(r.limit, r.unit)})`,
  );
  return [`Goals missed: ${missed.length} of ${results.length}`, ...lines].join('\n');
}
