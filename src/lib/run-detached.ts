import { log } from './log';

/** Runs an action whose outcome nobody waits for; a failure, thrown or rejected, is printed, never left unhandled. */
export function runDetached(action: () => unknown, what: string): void {
  try {
    const result = action();
    if (result instanceof Promise) result.catch((error: unknown) => log.warn(what, error));
  } catch (error) {
    log.warn(what, error);
  }
}
