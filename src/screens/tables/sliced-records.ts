import { log } from '../../lib/log';
import {
  anyValue,
  decodeJson,
  decodeReply,
  jsonRecord,
  schemaOf,
  type RecordClass,
  type Schema,
} from '../../models/schema';
import { ModelError } from '../../models/model-error';
import type { RecordList } from '../../ui/record-tables';

/**
 * Records decoded with the reply itself, before its first frame: a phone's first screen of rows
 * and the rows built around it, so a reply that is wrong from its first record is refused as a
 * whole, as before it is drawn.
 */
export const FIRST_ROWS = 60;
/**
 * The longest stretch of decoding in one task, by the wall clock: on a slow phone fewer records
 * fit in it, so taps, scrolls and other replies still wait no longer than this.
 */
export const SLICE_MS = 8;
/** Records decoded between two looks at the clock. */
const CLOCK_EVERY = 8;

/**
 * The records of one list reply, in the order received, each decoded by its model when it is
 * first read (a row scrolled into view) or when the slicing reaches it. Decoding 5000 records at
 * once holds a phone's main thread for a noticeable time; the rows in view need only a few.
 * The first record that does not fit makes the whole list unreadable, as a reply that does not
 * fit its model is: `failure` says why.
 */
export class SlicedRecords<R> {
  private readonly decoded: (R | undefined)[];
  /** Every record before this one is decoded. */
  private front = 0;
  private failed: ModelError | undefined;

  constructor(
    private readonly raw: readonly unknown[],
    private readonly decodeOne: (json: unknown) => R,
  ) {
    this.decoded = new Array<R | undefined>(raw.length);
  }

  get length(): number {
    return this.raw.length;
  }

  /** The first record that did not fit, once one was read. */
  get failure(): ModelError | undefined {
    return this.failed;
  }

  /** Every record decoded, and all of them fit. */
  get complete(): boolean {
    return this.failed === undefined && this.front >= this.raw.length;
  }

  /** The record at `index`, decoded now if it was not yet; undefined out of range or when it does not fit. */
  at(index: number): R | undefined {
    if (!Number.isInteger(index) || index < 0 || index >= this.raw.length) return undefined;
    const known = this.decoded[index];
    if (known !== undefined) return known;
    try {
      const record = this.decodeOne(this.raw[index]);
      this.decoded[index] = record;
      return record;
    } catch (error) {
      this.failed ??=
        error instanceof ModelError ? error : new ModelError(`record ${index}`, undefined, 'a record');
      return undefined;
    }
  }

  /**
   * Decodes on from the first record not yet decoded until `ms` have passed (at least one
   * record): 'more' while records are left, 'done' when all are decoded, 'failed' once one did
   * not fit.
   */
  decodeFor(ms: number, now: () => number = () => performance.now()): 'more' | 'done' | 'failed' {
    const deadline = now() + ms;
    while (this.decodeOn(CLOCK_EVERY) && now() < deadline);
    if (this.failed !== undefined) return 'failed';
    return this.front < this.raw.length ? 'more' : 'done';
  }

  /** Decodes the first `count` records (those not decoded yet); false once one did not fit. */
  decodeFirst(count: number): boolean {
    this.decodeOn(count - this.front);
    return this.failed === undefined;
  }

  /** Decodes up to `count` more records in order; whether any are left to decode after them. */
  private decodeOn(count: number): boolean {
    for (let n = 0; n < count && this.failed === undefined && this.front < this.raw.length; n++) {
      if (this.at(this.front) === undefined) break;
      this.front++;
    }
    return this.failed === undefined && this.front < this.raw.length;
  }
}

/** How `decodeInSlices` cuts the work: the length of a slice, by a clock. */
export interface SliceOptions {
  readonly sliceMs?: number;
  readonly now?: () => number;
}

/**
 * Decodes `records` in slices of `sliceMs`, each in a task of its own, and then calls `done`
 * (with the failure when a record did not fit). Returns the stop: after it nothing more is
 * decoded and `done` is not called. A list already settled (its first rows failed, or it is
 * short) is told at once.
 */
export function decodeInSlices<R>(
  records: SlicedRecords<R>,
  done: (failure: ModelError | undefined) => void,
  { sliceMs = SLICE_MS, now = () => performance.now() }: SliceOptions = {},
): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;
  const step = () => {
    timer = undefined;
    if (stopped) return;
    if (records.decodeFor(sliceMs, now) === 'more') timer = setTimeout(step, 0);
    else done(records.failure);
  };
  if (records.failure !== undefined || records.complete) done(records.failure);
  else timer = setTimeout(step, 0);
  return () => {
    stopped = true;
    if (timer !== undefined) clearTimeout(timer);
  };
}

const envelopes = new WeakMap<RecordClass<unknown>, Schema<{ data?: unknown }>>();

/** The reply's model with its list left as received: the records are decoded one by one. */
function envelopeOf(model: RecordClass<RecordList<unknown>>): Schema<{ data?: unknown }> {
  let schema = envelopes.get(model);
  if (!schema) {
    schema = schemaOf(jsonRecord(model.model, { ...model.entries, data: anyValue }));
    envelopes.set(model, schema);
  }
  return schema;
}

/**
 * A list reply body as its records, of which the first `FIRST_ROWS` are decoded at once; the
 * rest are left to `decodeInSlices` and to the rows that read them. Undefined, with the line
 * that says why, when the body is not JSON, its keys beside the list do not fit the model, the
 * list is not a list, or one of its first records does not fit. A reply without a list has no
 * records.
 */
export function decodeRecordList<R>(
  body: string,
  model: RecordClass<RecordList<R>>,
  record: RecordClass<R & object>,
): SlicedRecords<R> | undefined {
  const envelope = decodeReply(
    body,
    envelopeOf(model as RecordClass<RecordList<unknown>>),
    model.model,
  ).value;
  if (envelope === undefined) return undefined;
  const { data } = envelope;
  if (data !== undefined && !Array.isArray(data)) {
    log.warn(`${model.model} reply unreadable`, new ModelError(model.model, 'data', 'a list'));
    return undefined;
  }
  const schema = schemaOf(record);
  const records = new SlicedRecords<R>((data ?? []) as readonly unknown[], (json) =>
    decodeJson(record.model, schema, json),
  );
  if (!records.decodeFirst(FIRST_ROWS)) {
    log.warn(`${model.model} reply unreadable`, records.failure);
    return undefined;
  }
  return records;
}
