/*
 * Covers the number test for texts and the decoding of the account summary. Replies are compared
 * after a full round trip, so a value that changed type on the way would show. The failure cases
 * separate a body that cannot be parsed from one that parses but does not fit the model.
 */
import { describe, expect, it } from 'vitest';
import { DashboardModel, decodeDashboardReply, isNumeric } from './dashboard-model';

describe('isNumeric', () => {
  it.each([
    ['5368709120', true],
    ['  12 ', true],
    ['-3.5', true],
    ['+.5', true],
    ['1e3', true],
    ['2.5E-4', true],
    ['7.', true],
    ['unlimited', false],
    ['', false],
    ['   ', false],
    ['1,5', false],
    ['0x1f', false],
    ['NaN', false],
    ['Infinity', false],
    ['1e', false],
    ['12 GB', false],
    [null, false],
    [undefined, false],
  ] as [string | null | undefined, boolean][])('%j → %s', (text, expected) => {
    // Digits are needed on at least one side of the point, so "7." and "+.5" pass, and an exponent
    // needs its own digits, so "1e" fails.
    expect(isNumeric(text)).toBe(expected);
  });
});

const REPLY = {
  status: 200,
  data: {
    remaining_days: 12,
    remaining_traffic: 5368709120,
    remaining_uptime: 'unlimited',
    balance: '75.50',
    unpaid_invoices: 1,
    loan: { rx_mb: 2048, tx_mb: '0', rxtx_mb: 2048, days: 3 },
  },
};

describe('DashboardModel', () => {
  it('keeps every value as received and writes the reply back with its keys', () => {
    const model = DashboardModel.fromJson(REPLY);
    // `tx_mb` is a text among numbers in the sample; it must not be converted.
    expect(model.data?.loan?.tx_mb).toBe('0');
    expect(model.toJson()).toEqual(REPLY);
  });

  it('writes "loan" back only when the reply had one', () => {
    const { loan: _loan, ...data } = REPLY.data;
    expect(DashboardModel.fromJson({ status: 200, data }).toJson()).toEqual({ status: 200, data });
  });

  it.each([
    ['not JSON', '<html>', 'json'],
    ['without a summary', '{"status":200}', 'model'],
    ['a balance that is a number', JSON.stringify({ status: 200, data: { balance: 75.5 } }), 'model'],
    ['unpaid invoices as a word', JSON.stringify({ status: 200, data: { unpaid_invoices: 'two' } }), 'model'],
  ])('a reply %s is the handled failure', (_title, body, failure) => {
    // The reply without a summary fits the record schema, since `data` may be absent; it is the
    // extra check of `withData` that turns it into a failure.
    expect(decodeDashboardReply(body).failure).toBe(failure);
  });
});
