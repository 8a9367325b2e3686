/**
 * A value that does not have the shape its model expects: not an object, or
 * a value of the wrong type under a typed key. Models throw it from
 * `fromJson` so callers can treat a malformed value as one handled failure.
 */
export class ModelError extends Error {
  override readonly name = 'ModelError';

  constructor(
    /** The model that refused the value, e.g. "CodeModel" or "ServiceModel.data". */
    readonly model: string,
    /** The key whose value was wrong; absent when the whole value was. */
    readonly key: string | undefined,
    expected: string,
  ) {
    super(key === undefined ? `${model}: expected ${expected}` : `${model}: "${key}" must be ${expected}`);
  }
}
