import * as v from 'valibot';
import { isJsonObject, parseJson } from '../lib/json';
import { log } from '../lib/log';
import { ModelError } from './model-error';

/** A schema from any JSON value to `T`. */
export type Schema<T = unknown> = v.GenericSchema<unknown, T>;

/**
 * Every message is one of ours ("a text", "an integer", …). Valibot's own
 * messages quote the value received, which may be a token or a password, so
 * a schema without a message says only what it expected.
 */
const CONFIG: v.Config<v.BaseIssue<unknown>> = {
  abortEarly: true,
  message: (issue) => (issue.expected ? `of the form ${issue.expected}` : 'of another form'),
};

/** Null and absence both read as undefined; anything else must fit `schema`. */
export function maybe<T>(schema: Schema<T>) {
  return v.pipe(
    v.nullish(schema),
    v.transform((value) => value ?? undefined),
  );
}

export const text = maybe(v.string('a text'));
export const integer = maybe(v.pipe(v.number('an integer'), v.integer('an integer')));
/** A finite JSON number, whole or not. */
export const real = maybe(v.pipe(v.number('a number'), v.finite('a number')));
export const flag = maybe(v.boolean('a truth value'));
/** Any JSON value, kept as received. */
export const anyValue = maybe(v.unknown());
/** A list of texts; empty when absent or null. */
export const textList = v.nullish(v.array(v.string('a list of texts'), 'a list of texts'), () => []);

/**
 * A JSON object as a copy of its own keys without a prototype, so that a
 * value inherited from elsewhere is never read. Lists and null are no
 * objects here.
 */
export const jsonObject = v.pipe(
  v.custom<Record<string, unknown>>(isJsonObject, 'a JSON object'),
  v.transform((input) => Object.assign(Object.create(null) as Record<string, unknown>, input)),
);

/** The entries whose value is itself a record: written back only when present. */
const nestedEntries = new WeakSet<object>();

/**
 * The base of every reply record: its keys are the servers' own, read by the
 * schemas of its class's `entries`. `toJson` writes them back in that order,
 * an absent value as null and an absent nested record not at all.
 */
export abstract class JsonRecord {
  toJson(): Record<string, unknown> {
    const { entries } = this.constructor as RecordClass<JsonRecord>;
    const json: Record<string, unknown> = {};
    for (const [key, schema] of Object.entries(entries)) {
      const value: unknown = (this as unknown as Record<string, unknown>)[key];
      if (value !== undefined) json[key] = jsonOf(value);
      else if (!nestedEntries.has(schema)) json[key] = null;
    }
    return json;
  }
}

function jsonOf(value: unknown): unknown {
  if (value instanceof JsonRecord) return value.toJson();
  // A copy, so the written JSON never shares a list with the record.
  return Array.isArray(value) ? value.map((item: unknown) => jsonOf(item)) : value;
}

/** What a record class offers besides its constructor. */
export interface RecordClass<T> {
  new (): T;
  /** The name used in its `ModelError`s: "ServiceModel", "ServiceModel.data", … */
  readonly model: string;
  readonly entries: v.ObjectEntries;
}

type FieldsOf<E extends v.ObjectEntries> = v.InferOutput<v.ObjectSchema<E, undefined>>;

/** A record class built by `jsonRecord`, with the fields its entries decode to. */
export interface JsonRecordClass<F> extends RecordClass<F & JsonRecord> {
  /** Decodes a JSON value; throws `ModelError` naming the first key with a wrong value. */
  fromJson<T extends object>(this: new () => T, json: unknown): T;
}

/**
 * The base class of a record whose keys are `entries`, for example
 * `class Limits extends jsonRecord('ServiceModel.data.limits', { rx_bytes: real })`.
 * Unknown keys are ignored; values are kept as received.
 */
export function jsonRecord<const E extends v.ObjectEntries>(model: string, entries: E) {
  class Base extends JsonRecord {
    static readonly model = model;
    static readonly entries = entries;

    static fromJson<T extends object>(this: RecordClass<T>, json: unknown): T {
      return decodeJson(this.model, schemaOf(this), json);
    }
  }
  return Base as unknown as JsonRecordClass<FieldsOf<E>>;
}

const schemas = new WeakMap<RecordClass<unknown>, Schema>();

/** The schema from a JSON object to a new instance of the record class. */
export function schemaOf<T extends object>(record: RecordClass<T>): Schema<T> {
  let schema = schemas.get(record) as Schema<T> | undefined;
  if (!schema) {
    schema = v.pipe(
      jsonObject,
      v.object(record.entries),
      v.transform((fields): T => Object.assign(new record(), fields)),
    );
    schemas.set(record, schema);
  }
  return schema;
}

/** The schema of a reply record that must carry its "data" record to be of any use. */
export function withData<T extends { data?: unknown }>(record: RecordClass<T>, expected: string): Schema<T> {
  return v.pipe(
    schemaOf(record),
    v.check((model) => model.data !== undefined, expected),
  );
}

/** A nested record, absent when the key is missing or null. */
export function nested<T extends object>(record: RecordClass<T>) {
  const schema = maybe(schemaOf(record));
  nestedEntries.add(schema);
  return schema;
}

/** A list of nested records, absent when the key is missing or null. */
export function nestedList<T extends object>(record: RecordClass<T>, expected: string) {
  const schema = maybe(v.array(schemaOf(record), expected));
  nestedEntries.add(schema);
  return schema;
}

/**
 * The issue as a `ModelError`: the wrong value's key is the last name on its
 * path, and the names before it (list positions in brackets) extend `model`.
 */
function modelError(model: string, issue: v.BaseIssue<unknown>): ModelError {
  const keys: unknown[] = (issue.path ?? []).map((item) => item.key);
  let last = keys.length - 1;
  while (last >= 0 && typeof keys[last] !== 'string') last--;
  const prefix = keys
    .slice(0, Math.max(last, 0))
    .map((key) => (typeof key === 'string' ? `.${key}` : `[${String(key)}]`))
    .join('');
  return new ModelError(model + prefix, last >= 0 ? (keys[last] as string) : undefined, issue.message);
}

/** The JSON value decoded by `schema`; throws `ModelError` for the first value that does not fit. */
export function decodeJson<T>(model: string, schema: Schema<T>, json: unknown): T {
  const result = v.safeParse(schema, json, CONFIG);
  if (result.success) return result.output;
  throw modelError(model, result.issues[0]);
}

/**
 * A decoded reply, or why it could not be read: the body is not JSON, or a
 * value does not fit the model. Exactly one of `value` and `failure` is set.
 */
export type Decoded<T> = { value: T; failure?: undefined } | { value?: undefined; failure: 'json' | 'model' };

/**
 * Decodes a reply body by `schema`. A body that is not JSON or does not fit
 * is the one handled failure: it prints one line saying what went wrong,
 * never the body (the JSON parser's message would quote it), and returns
 * the failure instead of throwing. `what` names the model in that line.
 */
export function decodeReply<T>(body: string, schema: Schema<T>, what: string): Decoded<T> {
  const json = parseJson(body);
  if (json === undefined) {
    log.print(`${what} reply is not JSON`);
    return { failure: 'json' };
  }
  const result = v.safeParse(schema, json, CONFIG);
  if (result.success) return { value: result.output };
  log.warn(`${what} reply unreadable`, modelError(what, result.issues[0]));
  return { failure: 'model' };
}
