/*
 * Takes the advertisement reply through both directions: `fromJson` turns plain values into nested
 * records, and `toJson` turns those back into plain values. The accepted cases pin down order,
 * nesting and the reading of null. The refused ones put a wrong value at the level of the reply,
 * the list or a single ad. The sample ad is the only shared value, and cases vary it by spreading
 * it into a copy.
 */
import { describe, expect, it } from 'vitest';
import { ModelError } from '../model-error';
import { AddsModel, Data } from './adds-model';

/**
 * Holds all twelve keys of an ad, because `toJson` writes a missing one as null and the round trip
 * would then differ from its input.
 */
const AD = {
  id: 4,
  code: 12,
  title: 'Summer offer',
  body: 'Double speed',
  link: 'example.com',
  enabled: 1,
  specialize: 0,
  for_active: 1,
  for_expired: 0,
  for_traffic: 1,
  with_link: 1,
  view_count: 30,
};

describe('AddsModel', () => {
  it('reads the ads in order and writes every key back', () => {
    const reply = { status: 200, data: [AD, { ...AD, id: 5, with_link: 0 }] };
    const model = AddsModel.fromJson(reply);
    expect(model.data?.map((ad) => ad.id)).toEqual([4, 5]);
    expect(model.data?.[0]).toBeInstanceOf(Data);
    expect(model.toJson()).toEqual(reply);
  });

  it.each([
    ['absent', { status: 200 }],
    ['null', { status: 200, data: null }],
  ])('"data" %s means no ads, and is not written back', (_case, reply) => {
    const model = AddsModel.fromJson(reply);
    expect(model.data).toBeUndefined();
    // `nestedList` marks its schema as a nested entry, so `toJson` leaves the key out where a
    // plain field would become null.
    expect(model.toJson()).toEqual({ status: 200 });
  });

  it('reads null values of an ad as absent and writes them as null', () => {
    const ad = Data.fromJson({ id: 1, title: null, link: null, with_link: null });
    expect(ad.title).toBeUndefined();
    expect(ad.with_link).toBeUndefined();
    // `body` was not in the input at all, yet it is written as null just like the keys that held
    // null.
    expect(ad.toJson()).toMatchObject({ id: 1, title: null, body: null, link: null, with_link: null });
  });

  it.each([
    ['a list as the reply', []],
    ['a text as the reply', 'ads'],
    ['"data" not a list', { status: 200, data: { id: 1 } }],
    ['an ad that is not an object', { status: 200, data: [1] }],
    ['"status" as text', { status: '200' }],
    ['"with_link" as text', { data: [{ ...AD, with_link: '1' }] }],
    ['"with_link" as truth value', { data: [{ ...AD, with_link: true }] }],
    ['"id" not whole', { data: [{ ...AD, id: 1.5 }] }],
    ['"title" as number', { data: [{ ...AD, title: 7 }] }],
    ['"link" as object', { data: [{ ...AD, link: { href: 'x' } }] }],
  ])('refuses %s with a ModelError', (_case, reply) => {
    expect(() => AddsModel.fromJson(reply)).toThrow(ModelError);
  });
});
