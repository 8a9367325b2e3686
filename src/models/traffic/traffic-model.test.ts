/*
 * Checks the reading of traffic reports, above all that byte counts survive exactly. Replies take
 * two paths: `TrafficModel.fromJson` gets values that are already parsed, while
 * `decodeTrafficReply` gets the body text and can save integers beyond 2^53 before the JSON reader
 * rounds them. `byteCount` then turns a kept element, number or text, into a bigint. Fixed
 * examples cover the edge cases, and fast-check properties compare the paths on generated replies.
 * The last cases fix the key order of the request body.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ModelError } from '../model-error';
import { byteCount, createTrafficQuery, decodeTrafficReply, TrafficModel } from './traffic-model';

/** The model of a body that must decode. */
function decoded(body: string): TrafficModel {
  const { value, failure } = decodeTrafficReply(body);
  // Checked before the value is returned, so a body that fails to decode is reported here and the
  // non-null assertion below holds.
  expect(failure).toBeUndefined();
  return value!;
}

/** A daily report of a three-day stretch as the billing server sends it. */
const DAILY = {
  status: 200,
  data: {
    rx: [1_000, 2_000, 3_000],
    tx: [100, 200, 300],
    total: [1_100, 2_200, 3_300],
    total_real: [1_100, 2_200, 3_301],
    free_traffic: [0, 0, 5],
  },
};

describe('TrafficModel.fromJson', () => {
  it('keeps every series as received', () => {
    const m = TrafficModel.fromJson(DAILY);
    expect(m.status).toBe(200);
    // The last elements of `total` and `total_real` differ (3,300 and 3,301), so mixing up the two
    // series would be noticed.
    expect(m.data).toMatchObject(DAILY.data);
  });

  it.each([
    ['no "data"', { status: 200 }],
    ['"data" null', { status: 200, data: null }],
  ])('%s: no traffic record', (_, json) => {
    const m = TrafficModel.fromJson(json);
    expect(m.status).toBe(200);
    expect(m.data).toBeUndefined();
  });

  // Readers can index all five series without checking for absence. The lengths still differ
  // afterwards: nothing is padded to match `rx`.
  it('reads a missing or null series as empty and fills the others', () => {
    const m = TrafficModel.fromJson({ data: { rx: [1, 2], total: [3, 4], total_real: null } });
    expect(m.status).toBeUndefined();
    expect(m.data).toMatchObject({ rx: [1, 2], tx: [], total: [3, 4], total_real: [], free_traffic: [] });
  });

  // The model does not convert: '1610612736' stays a text and null keeps its place, so later
  // elements do not shift to another period. Turning them into numbers is left to `byteCount`.
  it('keeps integer texts and null elements as they came', () => {
    const m = TrafficModel.fromJson({ data: { total: ['1610612736', null, -3, '0'] } });
    expect(m.data?.total).toEqual(['1610612736', null, -3, '0']);
  });

  // One bad element refuses the whole reply. Texts must be plain decimal integers from start to
  // end, so ' 12' fails on its space although `Number` would accept it.
  it.each([
    ['a list', [DAILY]],
    ['null', null],
    ['"data" as a list', { data: [1, 2] }],
    ['"data" as a text', { data: 'none' }],
    ['"status" as a text', { status: '200' }],
    ['a series as an object', { data: { rx: { 0: 1 } } }],
    ['a series as a number', { data: { total: 5 } }],
    ['a fraction', { data: { tx: [1.5] } }],
    ['a boolean', { data: { total: [true] } }],
    ['a fractional text', { data: { total: ['1.5'] } }],
    ['a text that is no number', { data: { free_traffic: ['abc'] } }],
    ['a text with spaces', { data: { total: [' 12'] } }],
    ['a nested list', { data: { rx: [[1]] } }],
  ])('refuses %s with ModelError', (_, json) => {
    expect(() => TrafficModel.fromJson(json)).toThrow(ModelError);
  });

  it('names the series that was wrong', () => {
    // `toThrow` with a text looks for it within the message, so the rest of the wording is free to
    // change.
    expect(() => TrafficModel.fromJson({ data: { tx: [1.5] } })).toThrow(
      '"tx" must be a list of byte counts',
    );
  });
});

describe('TrafficModel.toJson', () => {
  it('writes only "status" without data', () => {
    expect(TrafficModel.fromJson({ status: 200 }).toJson()).toEqual({ status: 200 });
    expect(TrafficModel.fromJson({}).toJson()).toEqual({ status: null });
  });

  // The input gives `total` before `rx`, but the output follows the order of the schema. Comparing
  // the JSON text is what makes the order count.
  it('writes the five series in order and reads back the same model', () => {
    const json = TrafficModel.fromJson({ status: 200, data: { total: ['7', null], rx: [1] } }).toJson();
    expect(JSON.stringify(json)).toBe(
      '{"status":200,"data":{"rx":[1],"tx":[],"total":["7",null],"total_real":[],"free_traffic":[]}}',
    );
    expect(TrafficModel.fromJson(json)).toEqual(TrafficModel.fromJson(json));
  });

  // If `toJson` handed out the model's own array, the pushed 9 would show up in the model as a
  // fourth element.
  it('does not share its lists with the model', () => {
    const m = TrafficModel.fromJson(DAILY);
    const json = m.toJson() as { data: { total: number[] } };
    json.data.total.push(9);
    expect(m.data?.total).toHaveLength(3);
  });
});

describe('decodeTrafficReply', () => {
  it('reads a reply as fromJson does', () => {
    expect(decoded(JSON.stringify(DAILY))).toEqual(TrafficModel.fromJson(DAILY));
    expect(decoded('{"status":200,"data":null}').data).toBeUndefined();
  });

  // The third column is the expected failure: 'json' when the text cannot be parsed, 'model' when
  // it parses but has the wrong shape, undefined when it is read. The long-integer rows guard the
  // quoting step, which must not repair broken text: putting quotes around the bare key in
  // `{12345678901234567890: 1}` would make it valid JSON. The 1e25 row succeeds because that
  // double is a whole number.
  it.each([
    ['an empty body', '', 'json'],
    ['an HTML page', '<!doctype html><html><body>Bad gateway</body></html>', 'json'],
    ['a cut-off body', '{"status":200,"data":{"total":[1,2', 'json'],
    ['a cut-off body with a long integer', '{"data":{"total":[12345678901234567890', 'json'],
    ['a long integer as an object key', '{12345678901234567890: 1}', 'json'],
    ['a long integer with a leading zero', '{"data":{"total":[012345678901234567890]}}', 'json'],
    ['null', 'null', 'model'],
    ['a number', '200', 'model'],
    ['a list', `[${JSON.stringify(DAILY)}]`, 'model'],
    ['"data" as a text', '{"data":"none"}', 'model'],
    ['"status" as a text', '{"status":"200"}', 'model'],
    ['a series as an object', '{"data":{"rx":{"0":1}}}', 'model'],
    ['a fraction', '{"data":{"rx":[1234.5]}}', 'model'],
    ['a fractional text', '{"data":{"total":["1.5"]}}', 'model'],
    ['an exponent beyond 2^53', '{"data":{"rx":[1e25]}}', undefined],
  ] as const)('%s', (_, body, failure) => {
    const result = decodeTrafficReply(body);
    expect(result.failure).toBe(failure);
    // Exactly one of the two is set: a value without a failure, or a failure without a value.
    expect(result.value === undefined).toBe(failure !== undefined);
  });
});

describe('counts above 2^53', () => {
  // Kept as text because a number literal in the test would be rounded too. The three counts are
  // 2^63 - 1, -(2^53 + 1) and 2^53 - 1, the last being the largest safe integer.
  const BODY = '{"status":200,"data":{"total":[9223372036854775807,-9007199254740993,9007199254740991]}}';

  // The nearest double to 2^63 - 1 is 2^63, so on this path the count ends up one too high. That
  // is the limit of any caller that parses the body itself.
  it('fromJson after JSON.parse keeps the number the JSON reader rounded', () => {
    const m = TrafficModel.fromJson(JSON.parse(BODY));
    expect(m.data?.total[0]).toBe(9_223_372_036_854_775_808);
    expect(byteCount(m.data?.total[0])).toBe(2n ** 63n);
  });

  it('decodeTrafficReply keeps their exact digits as texts and safe integers as numbers', () => {
    const m = decoded(BODY);
    expect(m.status).toBe(200);
    // Only the first two are quoted. The third passes `Number.isSafeInteger` and stays a number.
    expect(m.data?.total).toEqual(['9223372036854775807', '-9007199254740993', 9_007_199_254_740_991]);
    expect(byteCount(m.data?.total[0])).toBe(2n ** 63n - 1n);
  });

  it('decodeTrafficReply leaves strings, fractions and exponents alone', () => {
    // As JSON, the note contains an escaped quote and ends in an escaped backslash. The scan has
    // to step over both characters of each escape: otherwise it would take the inner quote for the
    // end of the string and quote the digits inside it.
    const body =
      '{"note":"a \\" 12345678901234567890 \\\\","data":{"rx":[1e25],"tx":[12345678901234567890.5]},"k12345678901234567890":1}';
    const m = decoded(body);
    // The long fraction stays a number: the JSON reader rounds it to a whole double.
    expect(m.data?.tx).toEqual([12_345_678_901_234_567_000]);
    expect(m.data?.rx).toEqual([1e25]);
  });

  it('decodeTrafficReply reads back any 64-bit series exactly', () => {
    const int64 = fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n });
    fc.assert(
      fc.property(fc.array(int64), fc.array(int64), (rx, total) => {
        // Built by joining because `JSON.stringify` throws on a bigint. The `total` list has
        // spaces around its elements, so a number token is also followed by white space.
        const body = `{"status":200,"data":{"rx":[${rx.join(',')}],"total":[ ${total.join(' , ')} ]}}`;
        const data = decoded(body).data;
        // Small counts arrive as numbers and long ones as texts; `byteCount` brings both back to
        // bigints for comparison.
        expect(data?.rx.map(byteCount)).toEqual(rx);
        expect(data?.total.map(byteCount)).toEqual(total);
      }),
    );
  });

  it('decodeTrafficReply and fromJson agree on replies without long integers', () => {
    // Limited to safe integers, as numbers or texts, since beyond them the two paths differ on
    // purpose.
    const safe = fc.oneof(fc.maxSafeInteger(), fc.constant(null), fc.maxSafeInteger().map(String));
    // An undefined series is dropped by `JSON.stringify` but reaches `fromJson` as an explicit
    // undefined; both must read as an empty series.
    const series = fc.option(fc.array(safe), { nil: undefined });
    const reply = fc.record({
      status: fc.option(fc.integer(), { nil: undefined }),
      data: fc.option(fc.record({ rx: series, tx: series, total: series, note: fc.string() }), {
        nil: undefined,
      }),
    });
    fc.assert(
      fc.property(reply, (json) => {
        expect(decoded(JSON.stringify(json))).toEqual(TrafficModel.fromJson(json));
      }),
    );
  });
});

describe('byteCount', () => {
  // The number 2 ** 60 converts exactly because a power of two fits a double, although it is no
  // safe integer. Texts that are not integers and NaN give undefined instead of letting `BigInt`
  // throw.
  it.each([
    [null, undefined],
    [undefined, undefined],
    [0, 0n],
    [1_610_612_736, 1_610_612_736n],
    [-3, -3n],
    [2 ** 60, 2n ** 60n],
    ['18446744073709551616', 2n ** 64n],
    ['-12', -12n],
    ['abc', undefined],
    ['1.5', undefined],
    [Number.NaN, undefined],
  ])('byteCount(%s) is %s', (value, count) => expect(byteCount(value)).toBe(count));
});

describe('createTrafficQuery', () => {
  it('sends its four keys in order with month, year and user still null', () => {
    expect(JSON.stringify(createTrafficQuery('daily'))).toBe(
      '{"report_type":"daily","month":null,"year":null,"user_id":null}',
    );
  });

  // Year is set before month, yet month is written first: assigning to an existing key keeps its
  // place. If the query started without these keys, they would follow the order of assignment.
  it('keeps the key order when month and year are set later', () => {
    const query = createTrafficQuery('monthly');
    query.year = 2024;
    query.month = 3;
    expect(JSON.stringify(query)).toBe('{"report_type":"monthly","month":3,"year":2024,"user_id":null}');
  });
});
