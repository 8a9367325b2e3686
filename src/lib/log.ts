/**
 * The one diagnostic printer. Callers pass fixed texts and URLs only: never a
 * password, a token, a payload or a request body.
 */
export const log = {
  print(line: string): void {
    console.log(line);
  },
  /** Failures that are printed and otherwise ignored (the message only, never the data). */
  warn(context: string, error: unknown): void {
    const reason = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    console.warn(`${context}: ${reason}`);
  },
};
