import { useEffect, useState } from 'react';

/**
 * The home screen's first figures (the balance) come before everything else
 * on it: what a subscriber opens the app for. The parts that cost a phone
 * most to draw (the service card, the tab bar's buttons) wait until those
 * figures have been painted, or their reply has failed, so that drawing them
 * does not hold up reading that reply. Once per run: later pages draw
 * everything at once.
 */
let settled = false;
const waiting = new Set<() => void>();

/** The first figures are on screen, or will not come: the parts waiting for them may be drawn. */
export function markFirstFiguresSettled(): void {
  if (settled) return;
  settled = true;
  for (const wake of waiting) wake();
  waiting.clear();
}

/** For tests: the next home screen waits for its figures again. */
export function resetFirstFigures(): void {
  settled = false;
}

/**
 * False until the first figures have been painted (or have failed), then
 * true; true at once after that. A part waits at most `maxWaitMs` from the
 * time it is first on screen, so a slow reply never keeps it away. A page
 * drawn ahead out of sight runs no effects: its parts wait until it is shown.
 */
export function useAfterFirstFigures(maxWaitMs = 1000): boolean {
  const [ready, setReady] = useState(settled);
  useEffect(() => {
    if (ready) return;
    let frame: number | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The frame callback runs before that frame is painted; the task after it, once it is.
    const afterPaint = () => {
      if (frame !== undefined) return;
      frame = requestAnimationFrame(() => {
        timer = setTimeout(() => setReady(true), 0);
      });
    };
    const limit = setTimeout(afterPaint, maxWaitMs);
    if (settled) afterPaint();
    else waiting.add(afterPaint);
    return () => {
      waiting.delete(afterPaint);
      clearTimeout(limit);
      if (frame !== undefined) cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [ready, maxWaitMs]);
  return ready;
}
