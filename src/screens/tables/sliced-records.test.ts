import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ModelError } from '../../models/model-error';
import { Data as Invoice, InvoicesModel } from '../../models/tables/invoices-model';
import { decodeInSlices, decodeRecordList, FIRST_ROWS, SlicedRecords } from './sliced-records';

/** Records 0…n-1; the one at `bad` does not fit. Each decode takes a millisecond of `clock`. */
function fixture(n: number, bad?: number) {
  const state = { clock: 0, decodes: new Map<number, number>() };
  const raw = Array.from({ length: n }, (_, i) => ({ i }));
  const records = new SlicedRecords<{ i: number }>(raw, (json) => {
    const { i } = json as { i: number };
    state.clock += 1;
    state.decodes.set(i, (state.decodes.get(i) ?? 0) + 1);
    if (i === bad) throw new ModelError('Row', 'i', 'an integer');
    return { i };
  });
  return { records, state, now: () => state.clock };
}

const all = <R>(records: SlicedRecords<R>) => Array.from({ length: records.length }, (_, i) => records.at(i));

describe('SlicedRecords', () => {
  it('decodes in slices of about the time asked, in order, each record once, also one read ahead', () => {
    const { records, state, now } = fixture(1000);
    // A row far down is read (scrolled into view) before the slicing gets there.
    expect(records.at(700)).toEqual({ i: 700 });
    const slices: number[] = [];
    let outcome: string;
    do {
      const before = state.clock;
      outcome = records.decodeFor(20, now);
      slices.push(state.clock - before);
    } while (outcome === 'more');
    expect(outcome).toBe('done');
    expect(records.complete).toBe(true);
    // Each slice stops within one look at the clock of its time.
    expect(Math.max(...slices)).toBeLessThanOrEqual(20 + 8);
    expect(slices.length).toBeGreaterThan(30);
    expect(all(records)).toEqual(Array.from({ length: 1000 }, (_, i) => ({ i })));
    expect([...state.decodes.values()].every((count) => count === 1)).toBe(true);
  });

  it.each([
    ['found by the slicing', 500, undefined],
    ['found by a row read ahead of it', 500, 500],
    ['in the first rows', 3, undefined],
  ])('a record that does not fit, %s, fails the list and ends the slicing', (_, bad, readAhead) => {
    const { records, state, now } = fixture(1000, bad);
    if (readAhead !== undefined) expect(records.at(readAhead)).toBeUndefined();
    let outcome: string;
    do outcome = records.decodeFor(20, now);
    while (outcome === 'more');
    expect(outcome).toBe('failed');
    expect(records.failure).toBeInstanceOf(ModelError);
    expect(records.complete).toBe(false);
    // Nothing after the wrong one was decoded by the slicing.
    expect(Math.max(...state.decodes.keys())).toBe(bad);
  });

  it('reads nothing out of range', () => {
    const { records, state } = fixture(3);
    expect([-1, 3, 1.5, Number.NaN].map((i) => records.at(i))).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(state.decodes.size).toBe(0);
  });
});

describe('decodeInSlices', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('decodes every record a task at a time and says so once', () => {
    const { records, now } = fixture(500);
    const done = vi.fn();
    decodeInSlices(records, done, { sliceMs: 10, now });
    // Nothing in the task that started it.
    expect(records.at(0)).toEqual({ i: 0 });
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersToNextTimer();
    expect(records.complete).toBe(false);
    expect(done).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(done).toHaveBeenCalledExactlyOnceWith(undefined);
    expect(records.complete).toBe(true);
    expect(all(records).map((r) => r?.i)).toEqual(Array.from({ length: 500 }, (_, i) => i));
  });

  it('tells a failure found on the way, and decodes nothing after it', () => {
    const { records, state, now } = fixture(500, 321);
    const done = vi.fn();
    decodeInSlices(records, done, { sliceMs: 10, now });
    vi.runAllTimers();
    expect(done).toHaveBeenCalledExactlyOnceWith(expect.any(ModelError));
    expect(Math.max(...state.decodes.keys())).toBe(321);
  });

  it.each([
    ['no records', 0, undefined],
    ['a failure already found', 10, 2],
  ])('a list with %s is settled at once', (_, n, bad) => {
    const { records } = fixture(n, bad);
    if (bad !== undefined) records.at(bad);
    const done = vi.fn();
    decodeInSlices(records, done);
    expect(done).toHaveBeenCalledOnce();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stopped (the page left, or another reply came), decodes no more and tells nothing', () => {
    const first = fixture(500);
    const second = fixture(300);
    const firstDone = vi.fn();
    const stop = decodeInSlices(first.records, firstDone, { sliceMs: 10, now: first.now });
    vi.advanceTimersToNextTimer();
    const decoded = first.state.decodes.size;
    expect(decoded).toBeGreaterThan(0);
    stop();
    const secondDone = vi.fn();
    decodeInSlices(second.records, secondDone, { sliceMs: 10, now: second.now });
    vi.runAllTimers();
    expect(first.state.decodes.size).toBe(decoded);
    expect(firstDone).not.toHaveBeenCalled();
    expect(secondDone).toHaveBeenCalledExactlyOnceWith(undefined);
    expect(all(second.records).map((r) => r?.i)).toEqual(Array.from({ length: 300 }, (_, i) => i));
  });
});

describe('decodeRecordList', () => {
  const invoice = (id: number) => ({ id, invoice_number: `INV-${id}`, amount: '10.00', paid: 1 });
  const list = (n: number) => Array.from({ length: n }, (_, i) => invoice(n - i));
  const body = (value: unknown) => JSON.stringify(value);

  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each([
    ['not JSON', '<html>'],
    ['a list that is not a list', body({ current_page: 1, data: { id: 1 } })],
    ['a key beside the list of the wrong form', body({ current_page: 'one', data: list(3) })],
    [
      'a wrong record among the first rows',
      body({ data: [...list(FIRST_ROWS - 1), { id: 'one' }, ...list(10)] }),
    ],
    ['not an object', body([invoice(1)])],
  ])('refuses %s as a whole, as before it is drawn', (_, text) => {
    expect(decodeRecordList(text, InvoicesModel, Invoice)).toBeUndefined();
  });

  it.each([
    ['no list', { current_page: 1, total: 0 }, 0],
    ['an empty list', { data: [] }, 0],
    ['a null list', { data: null }, 0],
    ['a long list', { current_page: 1, data: list(5000) }, 5000],
  ])('takes %s', (_, value, length) => {
    const records = decodeRecordList(body(value), InvoicesModel, Invoice)!;
    expect(records.length).toBe(length);
    expect(records.failure).toBeUndefined();
    if (length === 0) expect(records.complete).toBe(true);
  });

  it('decodes each record by its model, in the order received; a wrong one past the first rows fails the list later', () => {
    const rows = list(FIRST_ROWS * 3);
    rows[FIRST_ROWS * 2] = { ...rows[FIRST_ROWS * 2]!, paid: 'yes' } as never;
    const records = decodeRecordList(body({ data: rows }), InvoicesModel, Invoice)!;
    const first = records.at(0)!;
    expect(first).toBeInstanceOf(Invoice);
    expect([first.id, first.invoice_number, first.paid, first.description]).toEqual([
      FIRST_ROWS * 3,
      `INV-${FIRST_ROWS * 3}`,
      1,
      undefined,
    ]);
    expect(records.at(FIRST_ROWS * 2 - 1)?.id).toBe(FIRST_ROWS + 1);
    expect(records.decodeFor(Number.POSITIVE_INFINITY)).toBe('failed');
    expect(records.failure).toMatchObject({ model: 'InvoicesModel.data', key: 'paid' });
  });
});
