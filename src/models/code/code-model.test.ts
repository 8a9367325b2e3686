/*
 * Pins down how the site configuration is read, refused and written back, first with fixed samples
 * and then with generated replies. The key lists restate the model's typing independently, so the
 * property test can predict from them which replies must be refused and compare that with what
 * `fromJson` does. The last group covers the two settings texts, whose JSON is parsed only when
 * their getter is called; a bad text there yields defaults, not a `ModelError`.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ModelError } from '../model-error';
import { CodeModel } from './code-model';

const INTEGER_KEYS = ['id', 'view'] as const;
/**
 * Typed `anyValue` in the model, so no value under these keys can cause a refusal; `isWrong`
 * relies on that by not mentioning them.
 */
const ANY_KEYS = ['email_verified_at', 'remember_token', 'auth'] as const;
const TEXT_KEYS = [
  'name',
  'email',
  'password',
  'code',
  'ip_in',
  'ip_out',
  'logo',
  'user_package',
  'network_name',
  'pound_en',
  'pound_ar',
  'end_settings',
  'side_bar_settings',
  'reg_settings',
  'hotspot_settings',
  'created_at',
  'updated_at',
  'other_settings',
  'status',
] as const;
/**
 * Grouped by type and not in the model's order, which is why the comparison with the written keys
 * sorts both sides.
 */
const ALL_KEYS = [...INTEGER_KEYS, ...ANY_KEYS, ...TEXT_KEYS];

/** A reply as the online service might send it. */
const SAMPLE = {
  id: 7,
  name: 'net-account',
  email: 'ops@example.net',
  email_verified_at: null,
  password: '$2y$10$hash',
  remember_token: null,
  code: '1001',
  ip_in: 'http://10.10.10.1/',
  ip_out: 'http://203.0.113.7/',
  logo: 'logo.png',
  user_package: 'basic',
  network_name: 'Net',
  pound_en: 'IQD',
  pound_ar: 'د.ع',
  auth: { any: ['shape'] },
  end_settings: '',
  side_bar_settings: '[{"title":"Site","link":"https://example.net"}]',
  reg_settings: '{"request_phone_on_charge":true}',
  hotspot_settings: '{}',
  created_at: '2024-01-01 10:00:00',
  updated_at: '2024-02-01 10:00:00',
  view: 1,
  other_settings: ' keep  spaces ',
  status: 'active',
  unknown_extra: 'ignored',
};

describe('CodeModel.fromJson / toJson', () => {
  it('keeps every key as received and writes the same keys back', () => {
    const json = CodeModel.fromJson(SAMPLE).toJson();
    // The model has no entry for this key, so it is dropped on reading and must be taken out of
    // the expectation as well.
    const { unknown_extra: _, ...expected } = SAMPLE;
    expect(json).toEqual(expected);
    expect(Object.keys(json).sort()).toEqual([...ALL_KEYS].sort());
  });

  it('reads null and missing keys as absent and writes them as null', () => {
    const model = CodeModel.fromJson({ ip_in: null, id: null });
    expect(model.ip_in).toBeUndefined();
    expect(model.id).toBeUndefined();
    expect(Object.values(model.toJson()).every((v) => v === null)).toBe(true);
  });

  it.each([
    ['an integer key holding text', { id: '7' }, 'id'],
    ['an integer key holding a fraction', { view: 1.5 }, 'view'],
    ['an integer key holding a truth value', { view: true }, 'view'],
    ['a text key holding a number', { ip_in: 5 }, 'ip_in'],
    ['a text key holding an object', { reg_settings: { request_phone_on_charge: true } }, 'reg_settings'],
    ['a text key holding a list', { side_bar_settings: [] }, 'side_bar_settings'],
    ['"view" holding text', { view: 'x' }, 'view'],
  ])('refuses %s', (_, json, key) => {
    // Returns the error so that its `key` can be checked too. If nothing is thrown the result is
    // undefined, and the `instanceof` check below fails.
    const error = (() => {
      try {
        CodeModel.fromJson(json);
      } catch (e) {
        return e;
      }
    })();
    expect(error).toBeInstanceOf(ModelError);
    expect((error as ModelError).key).toBe(key);
  });

  it.each([
    ['null', null],
    ['a list', [SAMPLE]],
    ['a text', 'x'],
    ['a number', 1],
    ['undefined', undefined],
  ])('refuses %s in place of an object', (_, json) => {
    expect(() => CodeModel.fromJson(json)).toThrow(ModelError);
  });

  it('reads only own keys', () => {
    // `ip_in` sits on the prototype here, and `jsonObject` copies own keys only, so the model sees
    // nothing under it.
    const inherited = Object.create({ ip_in: 'http://evil/' }) as object;
    expect(CodeModel.fromJson(inherited).ip_in).toBeUndefined();
    // `JSON.parse` makes "__proto__" an ordinary own key. Copied onto an object without a
    // prototype it stays one, whereas assigning it to a normal object would replace the prototype
    // and make `ip_in` readable.
    expect(CodeModel.fromJson(JSON.parse('{"__proto__":{"ip_in":"http://evil/"}}')).ip_in).toBeUndefined();
  });

  it('decodes any subset of keys with any JSON values, or throws ModelError and nothing else', () => {
    // Mostly well-typed values, so both outcomes are common; any JSON value now and then.
    const typed = (right: fc.Arbitrary<unknown>) =>
      fc.oneof(
        { arbitrary: right, weight: 8 },
        { arbitrary: fc.constant(null), weight: 1 },
        { arbitrary: fc.jsonValue(), weight: 1 },
      );
    // Starts with a key the model does not know, so generated replies also show that its value has
    // no influence.
    const shape: Record<string, fc.Arbitrary<unknown>> = { unknown_extra: fc.jsonValue() };
    for (const k of INTEGER_KEYS) shape[k] = typed(fc.integer());
    for (const k of TEXT_KEYS) shape[k] = typed(fc.string());
    for (const k of ANY_KEYS) shape[k] = fc.jsonValue();
    // The test's own statement of the typing rule: undefined and null fit everywhere, integer keys
    // need a whole number, text keys need a string. For example `view: 1.5` is wrong, `view: null`
    // is not.
    const isWrong = (k: string, v: unknown) =>
      v !== undefined &&
      v !== null &&
      ((INTEGER_KEYS as readonly string[]).includes(k)
        ? !Number.isInteger(v)
        : (TEXT_KEYS as readonly string[]).includes(k) && typeof v !== 'string');
    let decoded = 0;
    let refused = 0;
    // With no required keys, generated replies range from empty to complete. A typed key that is
    // present gets a fitting value with weight 8 of 10, null with 1 and any JSON value with 1.
    fc.assert(
      fc.property(fc.record(shape, { requiredKeys: [] }), (generated) => {
        // Through JSON text, as a reply arrives (this also turns -0 into 0).
        const json = JSON.parse(JSON.stringify(generated)) as Record<string, unknown>;
        const wrong = ALL_KEYS.filter((k) => isWrong(k, json[k]));
        let model: CodeModel;
        try {
          model = CodeModel.fromJson(json);
        } catch (error) {
          expect(error).toBeInstanceOf(ModelError);
          // Decoding stops at the first value that does not fit, so with several wrong keys the
          // error names just one; membership is the most that can be asked.
          expect(wrong).toContain((error as ModelError).key);
          refused++;
          return;
        }
        // Together with the check in the catch branch this makes refusal exact: a reply is refused
        // if, and only if, it has a wrong key.
        expect(wrong).toEqual([]);
        decoded++;
        const out = model.toJson();
        for (const k of [...INTEGER_KEYS, ...TEXT_KEYS]) expect(out[k]).toBe(json[k] ?? null);
        // These values may be objects or lists, and `toJson` copies lists, so they are compared by
        // content and not by identity.
        for (const k of ANY_KEYS) expect(out[k]).toEqual(json[k] ?? null);
        // Writing is stable: the nulls put in for absent keys read as absent again and come out as
        // the same nulls.
        expect(CodeModel.fromJson(JSON.parse(JSON.stringify(out))).toJson()).toEqual(out);
      }),
      { numRuns: 2000 },
    );
    // Guards against an empty proof: if the generator drifted to only good or only bad replies,
    // one branch above would hardly run and the property would still pass.
    expect(decoded).toBeGreaterThan(100);
    expect(refused).toBeGreaterThan(100);
  });
});

describe('CodeModel settings texts', () => {
  it.each([
    ['absent', undefined, false, false],
    ['both set', '{"request_phone_on_charge":true,"force_phone_on_charge":true}', true, true],
    ['one key missing', '{"force_phone_on_charge":true}', false, true],
    ['not truth values', '{"request_phone_on_charge":"true","force_phone_on_charge":1}', false, false],
    ['not JSON', '{request_phone_on_charge:true', false, false],
    ['a JSON list', '[true, true]', false, false],
    ['JSON null', 'null', false, false],
  ])('reg_settings %s', (_, text, request, force) => {
    // Only the JSON value true switches an option on, so the text "true" and the number 1 both
    // give false.
    expect(CodeModel.fromJson({ reg_settings: text }).getRegSettings()).toEqual({
      requestPhoneOnCharge: request,
      forcePhoneOnCharge: force,
    });
  });

  it.each([
    ['absent', undefined, []],
    [
      'two entries, in order',
      '[{"title":"A","link":"a"},{"title":"B"}]',
      [{ title: 'A', link: 'a' }, { title: 'B' }],
    ],
    ['not JSON', '[{', []],
    ['an object, not a list', '{"title":"A"}', []],
  ])('side_bar_settings %s', (_, text, list) => {
    // Entries pass through unchecked: the second one has no `link` and is still returned as it
    // came.
    expect(CodeModel.fromJson({ side_bar_settings: text }).getSideBarSettings()).toEqual(list);
  });
});
