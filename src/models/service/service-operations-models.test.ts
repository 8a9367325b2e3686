/*
 * Checks the models behind the activation page, the extension packages and the package change.
 * Valid replies go through `fromJson` and `toJson` and must come back unchanged, and wrong types
 * must throw `ModelError`. The decode functions are tested with body texts instead, where a
 * failure shows as undefined rather than as an exception.
 */
import { describe, expect, it } from 'vitest';
import { ModelError } from '../model-error';
import { ActivationDataModel, decodeActivationData } from './activation-data-model';
import {
  ExtensionDetailsModel,
  ExtensionsModel,
  decodeExtensionDetails,
  decodeExtensions,
} from './extensions-model';
import { ProfilesModel, decodeProfiles } from './profiles-model';

/**
 * The keys stand in the order in which the model declares them, because the write-back test
 * compares JSON text. The two nulls show that absent values are written as null.
 */
const DETAILS = {
  status: 200,
  data: {
    id: 22,
    name: 'Extra 5 GB',
    expiration_amount: 7,
    expiration_unit: 1,
    traffic_amount: 5120,
    download_amount: 4096,
    upload_amount: 1024,
    uptime_amount: null,
    uptime_unit: null,
    price: '75.25',
    vat: '0.00',
  },
};

describe('the service operation models', () => {
  it.each([
    [
      'ExtensionsModel',
      (json: unknown) => ExtensionsModel.fromJson(json),
      { status: 200, data: [{ name: 'Extra 1 GB', id: 21, price: 20 }] },
    ],
    ['ExtensionDetailsModel', (json: unknown) => ExtensionDetailsModel.fromJson(json), DETAILS],
    [
      'ProfilesModel',
      (json: unknown) => ProfilesModel.fromJson(json),
      { status: 200, data: [{ id: 4, name: 'Fiber Home 10 GB', description: '10 GB', price: 150 }] },
    ],
  ] as const)('%s writes back what it read, keys in order', (_name, fromJson, json) => {
    const written = fromJson(json).toJson();
    expect(written).toEqual(json);
    // `toEqual` ignores key order, so the texts are compared as well.
    expect(JSON.stringify(written)).toBe(JSON.stringify(json));
  });

  // Callers can tell "no list sent" (undefined) from "nothing offered" (an empty list), so the
  // decoders must not fill in an empty list.
  it.each([
    ['the extensions', decodeExtensions],
    ['the packages', decodeProfiles],
  ])('an absent or null list of %s is no list, not an empty one', (_what, decode) => {
    expect(decode('{"status":200}')?.data).toBeUndefined();
    expect(decode('{"status":200,"data":null}')?.data).toBeUndefined();
    expect(decode('{"status":200,"data":[]}')?.data).toEqual([]);
  });

  // The same kind of value has different types in the two replies: a price is a number in the list
  // and a text in the details, and each model refuses the other's form.
  it.each([
    [
      'a numeric details price (the details carry it as a text)',
      () => ExtensionDetailsModel.fromJson({ data: { price: 75 } }),
    ],
    ['a fractional traffic amount', () => ExtensionDetailsModel.fromJson({ data: { traffic_amount: 1.5 } })],
    ['a text list price', () => ExtensionsModel.fromJson({ data: [{ price: 'twenty' }] })],
    ['a text package id', () => ProfilesModel.fromJson({ data: [{ id: 'four' }] })],
    ['a list that is a text', () => ProfilesModel.fromJson({ data: 'all' })],
  ])('refuses %s with ModelError', (_case, decode) => {
    expect(decode).toThrow(ModelError);
  });

  it('reads the activation data in the shape of the service reply, and needs its record', () => {
    const model = decodeActivationData(
      JSON.stringify({
        status: 200,
        data: { profile_name: 'Basic', price: 25, subscription_status: { expiration: false } },
      }),
    );
    // The decoder must return an instance of the model class, not just an object of the same
    // shape.
    expect(model).toBeInstanceOf(ActivationDataModel);
    expect(model?.data?.subscription_status?.expiration).toBe(false);
    // Valid JSON with a valid status still fails, because `withData` demands the service record.
    expect(decodeActivationData('{"status":200}')).toBeUndefined();
    expect(decodeActivationData('<html>')).toBeUndefined();
    // The details decoder uses plain `schemaOf`, which makes no such demand, so "data" may be
    // absent here.
    expect(decodeExtensionDetails('{"status":200}')?.data).toBeUndefined();
  });
});
