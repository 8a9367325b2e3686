/*
 * Checks how a service reply becomes a `ServiceModel` and how the model is written back. The cases
 * hand plain objects to `fromJson`, so neither JSON text nor `decodeServiceReply` takes part.
 * `SERVICE` stands for a full reply, and small literals cover absent parts and wrong types.
 * Reading turns null into undefined, and writing turns an absent plain value back into null but
 * leaves an absent nested record out.
 */
import { describe, expect, it } from 'vitest';
import { ModelError } from '../model-error';
import { ServiceModel } from './service-model';

/**
 * 10 * GB is 10,737,418,240: beyond 32 bits, but still the whole number that `traffic_limit`
 * requires.
 */
const GB = 1024 * 1024 * 1024;

/** A service reply as the billing server sends it. */
const SERVICE = {
  status: 200,
  data: {
    profile_name: 'Fiber Home 10 GB',
    description: '10 GB a month at 30 Mbit/s',
    expiration: '2027-09-30 23:59:59',
    profile_id: 4,
    status: true,
    price: 150.5,
    subscription_status: { status: true, traffic: true, expiration: true, uptime: true },
    limits: { rx_bytes: 2.5 * GB, tx_bytes: 0.5 * GB, rxtx_bytes: 3 * GB, uptime_seconds: null },
    traffic_limit: 10 * GB,
  },
};

describe('ServiceModel.fromJson', () => {
  it('keeps every value of a full reply and writes it back with the same keys', () => {
    const model = ServiceModel.fromJson(SERVICE);
    expect(model.status).toBe(200);
    expect(model.data).toMatchObject({
      profile_name: 'Fiber Home 10 GB',
      expiration: '2027-09-30 23:59:59',
      profile_id: 4,
      price: 150.5,
      traffic_limit: 10 * GB,
    });
    expect(model.data?.subscription_status?.expiration).toBe(true);
    expect(model.data?.limits?.rxtx_bytes).toBe(3 * GB);
    // The reply holds null here; the model must not pass that null on to its readers.
    expect(model.data?.limits?.uptime_seconds).toBeUndefined();
    // `toEqual` tells null from undefined, so `uptime_seconds` has to come out as null again
    // although the model holds undefined.
    expect(model.toJson()).toEqual(SERVICE);
  });

  // Each row brings its own check, because what must be absent differs from reply to reply.
  it.each([
    ['no "data"', { status: 200 }, (m: ServiceModel) => expect(m.data).toBeUndefined()],
    ['"data" null', { status: 200, data: null }, (m: ServiceModel) => expect(m.data).toBeUndefined()],
    [
      'no "subscription_status" or "limits"',
      { status: 200, data: { profile_name: 'Basic', traffic_limit: 5 * GB } },
      (m: ServiceModel) => {
        expect(m.data?.subscription_status).toBeUndefined();
        expect(m.data?.limits).toBeUndefined();
      },
    ],
    [
      'empty nested objects',
      { data: { subscription_status: {}, limits: {} } },
      (m: ServiceModel) => {
        expect(m.data?.subscription_status?.expiration).toBeUndefined();
        expect(m.data?.limits?.rxtx_bytes).toBeUndefined();
      },
    ],
  ])('tolerates a reply with %s', (_case, json, check) => {
    const model = ServiceModel.fromJson(json);
    check(model);
    // Nested objects that were absent stay absent when written back.
    expect(ServiceModel.fromJson(model.toJson()).toJson()).toEqual(model.toJson());
  });

  // The nulls are part of the expectation: dropping a plain key instead of writing null would
  // fail, and so would writing `subscription_status` or `limits` as null.
  it('leaves absent nested objects out of its JSON', () => {
    expect(ServiceModel.fromJson({ status: 200, data: { profile_name: 'Basic' } }).toJson()).toEqual({
      status: 200,
      data: {
        profile_name: 'Basic',
        description: null,
        expiration: null,
        profile_id: null,
        status: null,
        price: null,
        traffic_limit: null,
      },
    });
  });

  // Values are not coerced: digits in a text are no integer and 1 is no flag. Null is accepted for
  // "data" but not for the reply as a whole.
  it.each([
    ['a text', '<html>error</html>'],
    ['a list', [SERVICE]],
    ['null', null],
    ['"data" a list', { status: 200, data: [] }],
    ['"data" a text', { status: 200, data: 'none' }],
    ['a text "traffic_limit"', { data: { traffic_limit: '10737418240' } }],
    ['a fractional "traffic_limit"', { data: { traffic_limit: 1.5 } }],
    ['a text price', { data: { price: 'free' } }],
    ['"expiration" flag given as 1', { data: { subscription_status: { expiration: 1 } } }],
    ['"subscription_status" a list', { data: { subscription_status: [true, true] } }],
    ['"limits" a number', { data: { limits: 0 } }],
    ['a text counter', { data: { limits: { rxtx_bytes: 'lots' } } }],
    ['a text profile name', { data: { profile_name: 42 } }],
  ])('refuses %s with ModelError', (_case, json) => {
    expect(() => ServiceModel.fromJson(json)).toThrow(ModelError);
  });
});
