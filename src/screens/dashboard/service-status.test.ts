import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ServiceModel } from '../../models/service/service-model';
import {
  addsStatus,
  getPercent,
  getPercentString,
  isExpired,
  isTrafficUsedUp,
  ringFill,
  type Count,
} from './service-status';

const GB = 1024 * 1024 * 1024;

describe('getPercent and getPercentString', () => {
  it.each<[string, Count, Count, number, string]>([
    ['3 of 10 GB', 3 * GB, 10 * GB, 0.3, '30.0%'],
    ['nothing used', 0, 10 * GB, 0, '0.0%'],
    ['counter equal to the limit: full ring', 10 * GB, 10 * GB, 1, '100.0%'],
    ['just over the limit still rounds to a full ring', 10.4 * GB, 10 * GB, 1, '104.0%'],
    ['5 % over the limit rounds to 1.1: empty ring', 10.5 * GB, 10 * GB, 0, '105.0%'],
    ['1.5 times the limit: empty ring', 15 * GB, 10 * GB, 0, '150.0%'],
    ['a quarter rounds away from zero', 1, 4, 0.3, '25.0%'],
    ['one third', 1, 3, 0.3, '33.3%'],
    ['two thirds', 2, 3, 0.7, '66.7%'],
    ['absent counter counts as 0', undefined, 10 * GB, 0, '0.0%'],
    ['null counter counts as 0', null, 10 * GB, 0, '0.0%'],
    ['limit 0 with traffic used', 5 * GB, 0, 0, '0%'],
    ['limit 0 with nothing used (0 / 0)', 0, 0, 0, '0%'],
    ['absent limit', 5 * GB, undefined, 0, '0%'],
    ['negative counter', -1 * GB, 10 * GB, 0, '0%'],
    ['negative limit', 1 * GB, -10 * GB, 0, '0%'],
  ])('%s', (_case, used, limit, fraction, text) => {
    expect(getPercent(used, limit)).toBe(fraction);
    expect(getPercentString(used, limit)).toBe(text);
  });

  it('never gives a fraction outside 0..1 or a text with NaN or Infinity', () => {
    const count = fc.oneof(
      fc.constant(undefined),
      fc.constant(null),
      fc.double({ noNaN: true }),
      fc.integer(),
    );
    fc.assert(
      fc.property(count, count, (used, limit) => {
        const fraction = getPercent(used, limit);
        expect(fraction >= 0 && fraction <= 1).toBe(true);
        expect(Math.round(fraction * 10) / 10).toBe(fraction);
        expect(getPercentString(used, limit)).toMatch(/^(0|\d+\.\d)%$/);
      }),
    );
  });
});

describe('ringFill', () => {
  it.each<[string, Count, Count, number]>([
    ['3 of 10 GB: as getPercent', 3 * GB, 10 * GB, 0.3],
    ['one byte short of the limit', 10 * GB - 1, 10 * GB, 1],
    ['at the limit', 10 * GB, 10 * GB, 1],
    ['5 % over, where getPercent gives 0', 10.5 * GB, 10 * GB, 1],
    ['1.5 times the limit', 15 * GB, 10 * GB, 1],
    ['no allowance: nothing to fill against', 5 * GB, 0, 0],
    ['no limit in the reply', 5 * GB, undefined, 0],
    ['negative limit', 5 * GB, -10 * GB, 0],
    ['nothing used', undefined, 10 * GB, 0],
  ])('%s', (_case, used, limit, fill) => {
    expect(ringFill(used, limit)).toBe(fill);
  });
});

describe('isTrafficUsedUp', () => {
  const service = (traffic: unknown, used: number | null, limit: number | null) =>
    ServiceModel.fromJson({
      status: 200,
      data: {
        subscription_status: { expiration: true, traffic },
        limits: used === null ? null : { rxtx_bytes: used },
        traffic_limit: limit,
      },
    });

  it.each<[string, unknown, number | null, number | null, boolean]>([
    ['traffic left, under the limit', true, 3 * GB, 10 * GB, false],
    ['the server says used up, under the limit', false, 3 * GB, 10 * GB, true],
    ['at the limit, the server not yet', true, 10 * GB, 10 * GB, true],
    ['over the limit', false, 15 * GB, 10 * GB, true],
    ['no allowance, however much used', true, 40 * GB, 0, false],
    ['no allowance, the server says used up', false, 40 * GB, 0, true],
    ['"traffic" absent: only the counter decides', undefined, 3 * GB, 10 * GB, false],
    ['no limits record', true, null, 10 * GB, false],
  ])('%s', (_case, traffic, used, limit, usedUp) => {
    expect(isTrafficUsedUp(service(traffic, used, limit))).toBe(usedUp);
  });

  it('says nothing is used up for a reply without data', () => {
    expect(isTrafficUsedUp(ServiceModel.fromJson({ status: 200 }))).toBe(false);
  });
});

describe('status and ad audience', () => {
  const service = (subscription: unknown) =>
    ServiceModel.fromJson({
      status: 200,
      data: { profile_name: 'Home 10', subscription_status: subscription },
    });

  it.each([
    [{ expiration: true, traffic: true }, false, 'for_active'],
    [{ expiration: true, traffic: false }, false, 'for_traffic'],
    [{ expiration: true }, false, 'for_traffic'],
    [{ expiration: false, traffic: true }, true, 'for_expired'],
    [{ expiration: false, traffic: false }, true, 'for_expired'],
    [{ traffic: true }, true, 'for_expired'],
  ])('%j: expired %s, audience %s', (subscription, expired, audience) => {
    const model = service(subscription);
    expect(isExpired(model)).toBe(expired);
    expect(addsStatus(model)).toBe(audience);
  });

  it('asks for no ads when the reply says nothing about the subscription', () => {
    expect(addsStatus(service(null))).toBeUndefined();
    expect(addsStatus(ServiceModel.fromJson({ status: 200 }))).toBeUndefined();
  });
});
