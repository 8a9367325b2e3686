/*
 * Checks how a personal-data reply is read into `UserDataModel` and written back. `PERSONAL_DATA`
 * is the full reply, small literals cover missing keys and wrong types, and a fast-check property
 * covers mixtures of missing, null and filled keys. Absence has two forms here: a missing record
 * or value reads as undefined, while a missing permission list reads as an empty list.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ModelError } from '../model-error';
import { UserDataModel } from './user-data-model';

/** A personal-data reply as the billing server sends it. */
const PERSONAL_DATA = {
  status: 200,
  data: {
    username: 'alice',
    firstname: 'Alice',
    lastname: null,
    name: 'Alice Example',
    email: 'alice@example.net',
    phone: '07700000000',
    address: { city: 'Basra', lines: ['1 Street'] },
    company: false,
    registered_on: { date: '2023-04-01 10:20:30.000000', timezone_type: 3, timezone: 'Asia/Baghdad' },
    id: 42,
    static_ip: '10.0.0.42',
    balance: 1500,
    auto_renew: 1,
    profile_id: 9,
  },
  permissions: ['prm_ucp_billing', 'prm_ucp_sessions'],
};

describe('UserDataModel.fromJson', () => {
  it('keeps every value of a full reply', () => {
    const m = UserDataModel.fromJson(PERSONAL_DATA);
    expect(m.status).toBe(200);
    expect(m.permissions).toEqual(['prm_ucp_billing', 'prm_ucp_sessions']);
    // `lastname` is null in the reply and undefined in the model. `address` and `company` keep
    // whatever JSON they carry, here an object and a boolean.
    expect(m.data).toMatchObject({
      username: 'alice',
      firstname: 'Alice',
      lastname: undefined,
      name: 'Alice Example',
      email: 'alice@example.net',
      phone: '07700000000',
      address: { city: 'Basra', lines: ['1 Street'] },
      company: false,
      id: 42,
      static_ip: '10.0.0.42',
      balance: 1500,
      auto_renew: 1,
      profile_id: 9,
    });
    expect(m.data?.registered_on).toMatchObject({
      date: '2023-04-01 10:20:30.000000',
      timezone_type: 3,
      timezone: 'Asia/Baghdad',
    });
  });

  // A missing key and a null key must give the same model. Permissions become an empty list, so
  // code that searches them needs no check for absence.
  it.each([
    ['no keys at all', {}],
    ['every key null', { status: null, data: null, permissions: null }],
  ])('tolerates %s: no record, empty permission list', (_, json) => {
    const m = UserDataModel.fromJson(json);
    expect(m.status).toBeUndefined();
    expect(m.data).toBeUndefined();
    expect(m.permissions).toEqual([]);
  });

  it('reads a record whose keys are all null as a record of absent values', () => {
    // Built from the keys of the full reply, so a key added there is covered here too.
    const nulls = Object.fromEntries(Object.keys(PERSONAL_DATA.data).map((key) => [key, null]));
    const data = UserDataModel.fromJson({ data: nulls }).data;
    // Needed before the next check: `every` is true for an empty object, so the `?? {}` fallback
    // would let a missing record pass.
    expect(data).toBeDefined();
    expect(Object.values(data ?? {}).every((value) => value === undefined)).toBe(true);
  });

  // A fault at any depth refuses the whole reply: one number among the permissions, or a text in
  // `timezone_type` two levels down, is enough. Nothing is converted, so '42' is no id and '1500'
  // is no balance.
  it.each([
    ['the reply is a list', []],
    ['the reply is a text', 'x'],
    ['"status" is a text', { status: '200' }],
    ['"permissions" is a text', { permissions: 'prm_ucp_billing' }],
    ['"permissions" holds a number', { permissions: ['prm_ucp_billing', 3] }],
    ['"data" is a list', { data: [] }],
    ['"username" is a number', { data: { username: 7 } }],
    ['"id" is a real number', { data: { id: 4.2 } }],
    ['"id" is a text', { data: { id: '42' } }],
    ['"balance" is a text', { data: { balance: '1500' } }],
    ['"profile_id" is a boolean', { data: { profile_id: true } }],
    ['"registered_on" is a text', { data: { registered_on: '2023-04-01' } }],
    ['"timezone_type" is a text', { data: { registered_on: { timezone_type: '3' } } }],
  ])('throws ModelError when %s', (_, json) => {
    expect(() => UserDataModel.fromJson(json)).toThrow(ModelError);
  });

  it('names the nested key that was wrong', () => {
    // The message gives the path to the nested record first and then the key, which tells apart
    // equal key names in different records.
    expect(() => UserDataModel.fromJson({ data: { registered_on: { timezone: 3 } } })).toThrow(
      'UserDataModel.data.registered_on: "timezone" must be a text',
    );
  });

  it('reads a whole-number balance as the same real number', () => {
    expect(UserDataModel.fromJson({ data: { balance: 12.5 } }).data?.balance).toBe(12.5);
    // Zero is a value, not an absence, so it must not turn into undefined.
    expect(UserDataModel.fromJson({ data: { balance: 0 } }).data?.balance).toBe(0);
  });
});

describe('UserDataModel.toJson', () => {
  it('writes the reply back with the same keys and values', () => {
    // `lastname` makes the full trip here: null in the reply, undefined in the model, null again
    // in the output.
    expect(UserDataModel.fromJson(PERSONAL_DATA).toJson()).toEqual(PERSONAL_DATA);
  });

  it('leaves out "data" and "registered_on" when absent, writes other absent values as null', () => {
    // Permissions come back as an empty list, not as null, because that is how the model holds a
    // missing list.
    expect(UserDataModel.fromJson({}).toJson()).toEqual({ status: null, permissions: [] });
    const json = UserDataModel.fromJson({ data: { username: 'bob' } }).toJson();
    expect(json['data']).not.toHaveProperty('registered_on');
    expect(json['data']).toMatchObject({ username: 'bob', balance: null, id: null });
  });

  const text = fc.option(fc.string(), { nil: null });
  const integer = fc.option(fc.maxSafeInteger(), { nil: null });
  const anyValue = fc.jsonValue();
  // With `requiredKeys` empty, each key may be left out, and many may also be null, so both forms
  // of absence turn up in one reply. The balance excludes NaN and the infinities, which JSON
  // cannot express and would write as null.
  const reply = fc.record(
    {
      status: integer,
      data: fc.option(
        fc.record(
          {
            username: text,
            firstname: text,
            lastname: anyValue,
            name: text,
            email: anyValue,
            phone: text,
            address: anyValue,
            company: anyValue,
            registered_on: fc.option(
              fc.record({ date: text, timezone_type: integer, timezone: text }, { requiredKeys: [] }),
              { nil: null },
            ),
            id: integer,
            static_ip: anyValue,
            balance: fc.option(fc.double({ noNaN: true, noDefaultInfinity: true }), { nil: null }),
            auto_renew: integer,
            profile_id: integer,
          },
          { requiredKeys: [] },
        ),
        { nil: null },
      ),
      permissions: fc.option(fc.array(fc.string()), { nil: null }),
    },
    { requiredKeys: [] },
  );

  // Models are compared rather than JSON, because the output need not equal the input: `{}` is
  // written with a null status and an empty permission list, yet reads back as the same model.
  it('round-trips any valid reply, through JSON text too, to an equal model', () => {
    fc.assert(
      fc.property(reply, (generated) => {
        // What arrives as JSON text: no negative zero, for one.
        const json: unknown = JSON.parse(JSON.stringify(generated));
        const model = UserDataModel.fromJson(json);
        expect(UserDataModel.fromJson(model.toJson())).toEqual(model);
        // The second trip goes through text, so it would catch a value in the output that only
        // survives in memory, such as an undefined inside a list.
        expect(UserDataModel.fromJson(JSON.parse(JSON.stringify(model.toJson())))).toEqual(model);
      }),
    );
  });
});
