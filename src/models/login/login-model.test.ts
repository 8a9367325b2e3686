/*
 * Tests the sign-in reply at two levels. `LoginModel.fromJson` is strict and throws on a wrong
 * type, while `readLoginReply` takes the raw body and turns every failure into a refusal with a
 * message. The same kinds of malformed value therefore appear in both groups with different
 * expected results.
 */
import { describe, expect, it } from 'vitest';
import { ModelError } from '../model-error';
import { LoginModel, readLoginReply } from './login-model';

describe('LoginModel', () => {
  it('reads the three keys and writes them back, null for absent or null values', () => {
    // `extra` is unknown to the model and is missing from the written record.
    const model = LoginModel.fromJson({ status: 200, token: 'tk-1', message: 'Logged in', extra: [1] });
    expect(model.toJson()).toEqual({ status: 200, token: 'tk-1', message: 'Logged in' });
    expect(LoginModel.fromJson({ status: 401, token: null }).toJson()).toEqual({
      status: 401,
      token: null,
      message: null,
    });
  });

  it.each([
    ['a list', [{ status: 200 }]],
    ['null', null],
    ['a text', '{"status":200}'],
    ['status as text', { status: '200', token: 't' }],
    ['status as a fraction', { status: 200.5, token: 't' }],
    ['token as a number', { status: 200, token: 12345 }],
    ['token as an object', { status: 200, token: { value: 't' } }],
    ['message as a list', { status: 500, message: ['x'] }],
  ])('refuses %s with a ModelError', (_case, json) => {
    expect(() => LoginModel.fromJson(json)).toThrow(ModelError);
  });
});

describe('readLoginReply', () => {
  it('signs in only on "status" 200 with a text token', () => {
    expect(readLoginReply('{"status":200,"message":"ok","token":"abc.def"}')).toEqual({
      signedIn: true,
      token: 'abc.def',
    });
  });

  it.each([
    ['another status with a message', '{"status":403,"message":"Account disabled"}', 'Account disabled'],
    ['another status without a message', '{"status":500}', 'null'],
    ['no status at all', '{"token":"abc","message":"Half a reply"}', 'Half a reply'],
    ['status 200 without a token', '{"status":200,"message":"Logged in"}', 'Logged in'],
    ['status 200 with an empty token', '{"status":200,"token":""}', 'null'],
    ['a token that is not a text', '{"status":200,"token":42,"message":"odd"}', 'odd'],
    ['a status that is a text', '{"status":"200","token":"abc"}', 'null'],
    ['a message that is not a text', '{"status":401,"message":{"en":"no"}}', 'null'],
    ['a body that is not JSON', '<html>Gateway</html>', 'null'],
    ['an empty body', '', 'null'],
    ['a JSON list', '[200,"abc"]', 'null'],
    ['JSON null', 'null', 'null'],
  ])('refuses %s, with the message to show', (_case, body, message) => {
    // When the strict schema refuses a body, a second one still rescues its `message`. With token
    // 42 the record is unreadable, yet "odd" is kept; with status "200" there is no message to
    // rescue, so the text 'null' stands in. An empty token does fit the strict schema and is
    // turned down afterwards because it is falsy.
    expect(readLoginReply(body)).toEqual({ signedIn: false, message });
  });
});
