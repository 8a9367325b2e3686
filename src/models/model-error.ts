/**
 * A reply that does not have the shape its model expects: not an object, or
 * a value of the wrong type under a typed key. Models throw it from
 * `fromJson` so callers can treat a malformed reply as one handled failure.
 */
export class ModelError extends Error {
  override readonly name = 'ModelError';

  constructor(
    /** The model that refused the value, e.g. "CodeModel". */
    readonly model: string,
    /** The key whose value was wrong; absent when the whole value was. */
    readonly key: string | undefined,
    expected: string,
  ) {
    super(key === undefined ? `${model}: expected ${expected}` : `${model}: "${key}" must be ${expected}`);
  }
}

/** The value as an object record, or a ModelError. Arrays and null are not objects here. */
export function asJsonObject(model: string, json: unknown): Record<string, unknown> {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new ModelError(model, undefined, 'a JSON object');
  }
  return json as Record<string, unknown>;
}

/** Own property only, with null read as absent. */
function field(obj: Record<string, unknown>, key: string): unknown {
  if (!Object.hasOwn(obj, key)) return undefined;
  const value = obj[key];
  return value === null ? undefined : value;
}

export function optionalString(model: string, obj: Record<string, unknown>, key: string): string | undefined {
  const value = field(obj, key);
  if (value === undefined || typeof value === 'string') return value;
  throw new ModelError(model, key, 'a text');
}

export function optionalInteger(
  model: string,
  obj: Record<string, unknown>,
  key: string,
): number | undefined {
  const value = field(obj, key);
  if (value === undefined || (typeof value === 'number' && Number.isInteger(value))) return value;
  throw new ModelError(model, key, 'an integer');
}

/** Any JSON value, kept as received. */
export function optionalAny(obj: Record<string, unknown>, key: string): unknown {
  return field(obj, key);
}
