import { translator } from '../i18n/translator';
import { beforeAll, describe, expect, it } from 'vitest';
import { statusReaction } from './status-code-checker';
import { PassHelper } from './pass-helper';

beforeAll(() => {
  translator.init({ lng: 'test', fallbackLng: 'test' });
  translator.addResourceBundle('test', { something_went_wrong: 'Oops' });
});

describe('statusReaction', () => {
  it.each([
    [300, 'Redirect Page', 'Something stopping your way to connection'],
    [302, 'Redirect Page', 'Something stopping your way to connection'],
    [308, 'Redirect Page', 'Something stopping your way to connection'],
    [400, 'Oops', 'Bad Request From You'],
    [403, 'Oops', 'You do not have a permission'],
    [404, 'Oops', 'You Are Using Wrong Endpoint'],
    [500, 'Oops', 'Server response with error'],
    [201, 'Something went wrong code 201', 'Created'],
    [309, 'Something went wrong code 309', 'Created'],
    [418, 'Something went wrong code 418', 'Created'],
    [502, 'Something went wrong code 502', 'Created'],
  ])('%i shows "%s"', (status, title, message) => {
    expect(statusReaction(status, 'Created')).toEqual({ kind: 'dialog', title, message });
  });

  it('re-logs in silently on 401', () => {
    expect(statusReaction(401, 'Unauthorized')).toEqual({ kind: 'relogin' });
  });

  it('shows an empty message when an unlisted status has no reason phrase', () => {
    expect(statusReaction(418, undefined)).toEqual({
      kind: 'dialog',
      title: 'Something went wrong code 418',
      message: '',
    });
  });
});

describe('PassHelper.passProblem', () => {
  it.each([
    ['Wrong password', true],
    ['Password is required', true],
    ['rsp_invalid_password', true],
    ['PASSWORD', true],
    ['wrong pass', false],
    ['pwd mismatch', false],
    ['', false],
    [undefined, false],
  ])('%s → %s', (message, expected) => {
    expect(PassHelper.passProblem(message)).toBe(expected);
  });
});
