/**
 * Cells of the fault grid (`npm run faults`, e2e/matrix/) that once failed,
 * kept in the everyday suite: each ends on a dialog, a retry, an empty state
 * or the data, with no loop, no placeholder left, nothing stored changed.
 */
import { expect, test } from './fixtures';
import { runCell } from './matrix/cell';
import { ENDPOINTS } from './matrix/endpoints';
import { FAULT_KINDS, type FaultId } from './matrix/fault-kinds';

const CELLS: [endpoint: string, fault: FaultId, why: string][] = [
  ['personal data', '5mb', 'a text of megabytes is cut before it is laid out, so the card shows in time'],
  ['activation', '5mb', 'a success whose message is megabytes long still says so'],
  ['personal data', 'missing-keys', 'an account record without its id never replaces the cached one'],
  ['site lookup', '401', 'a refused lookup signs in again no more than the login screen’s own try'],
  [
    'extension details',
    '500',
    'a failed details load leaves a retry, since picking the same entry does nothing',
  ],
  ['extension details', 'html', 'an unreadable details reply leaves a retry too'],
  [
    'inbox message',
    'missing-keys',
    'a message with neither title nor body is "No Response", not a blank page',
  ],
];

for (const [endpointId, faultId, why] of CELLS) {
  const endpoint = ENDPOINTS.find((e) => e.id === endpointId)!;
  const fault = FAULT_KINDS.find((f) => f.id === faultId)!;
  test(`${endpoint.id} × ${fault.title}: ${why}`, async ({ page, peers, openApp }) => {
    expect(await runCell({ page, peers, openApp }, endpoint, fault)).toEqual([]);
  });
}
