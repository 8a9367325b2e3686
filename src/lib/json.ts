/**
 * The value of a JSON text, or undefined when there is no text or it is not
 * JSON (no JSON text decodes to undefined, so the cases cannot be confused). The parser's
 * own message quotes the text, which may be a reply body or a stored
 * record, so it is dropped rather than handed on.
 */
export function parseJson(text: string | undefined): unknown {
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** A JSON object: not null, not a list. */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
