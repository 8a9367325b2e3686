/**
 * The fault grid: every endpoint of the app × every fault (./cell.ts judges
 * each). `npm run faults` runs it and prints the table.
 */
import { test } from '../fixtures';
import { runCell } from './cell';
import { ENDPOINTS } from './endpoints';
import { FAULT_KINDS } from './fault-kinds';

for (const endpoint of ENDPOINTS) {
  test.describe(endpoint.id, () => {
    for (const fault of FAULT_KINDS) {
      test(
        `${endpoint.id} | ${fault.id}`,
        {
          annotation: [
            { type: 'endpoint', description: endpoint.id },
            { type: 'fault', description: fault.id },
            { type: 'screen', description: endpoint.screen },
          ],
        },
        async ({ page, peers, openApp }) => {
          const problems = await runCell({ page, peers, openApp }, endpoint, fault);
          // Recorded rather than thrown: a failed test would cost its worker, and the next cell a
          // new build of the app. The table reads the verdicts.
          test.info().annotations.push({
            type: 'verdict',
            description: problems.length ? problems.join('; ') : 'pass',
          });
        },
      );
    }
  });
}
