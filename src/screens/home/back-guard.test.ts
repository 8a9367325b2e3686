import { describe, expect, it } from 'vitest';
import { ExitGuard } from './back-guard';

describe('ExitGuard', () => {
  it.each([
    ['one press', [0], ['warn']],
    ['two presses 2 s apart', [0, 2000], ['warn', 'exit']],
    ['a second press just inside the window', [0, 3999], ['warn', 'exit']],
    ['a second press at exactly 4 s', [0, 4000], ['warn', 'warn']],
    ['two presses 5 s apart', [0, 5000], ['warn', 'warn']],
    // The late press is a first one again, so the next quick press leaves.
    ['a late press followed by a quick one', [0, 5000, 6000], ['warn', 'warn', 'exit']],
    // Only first presses are noted: the window runs from the last warning, not from a quick press.
    ['quick presses after a late one', [0, 4500, 7500, 8400, 8600], ['warn', 'warn', 'exit', 'exit', 'warn']],
    // A clock that went back is no evidence of a quick second press.
    ['a press before the noted time', [10_000, 9000], ['warn', 'warn']],
  ] as const)('%s', (_name, times, expected) => {
    const guard = new ExitGuard();
    expect(times.map((t) => guard.press(t))).toEqual(expected);
  });
});
