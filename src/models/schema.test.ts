/*
 * Tests the shared decoding functions through real models, looking at what they return, what they
 * print and how their errors are worded. Console output is collected in `printed`, which is
 * emptied before each test, so a case can count its lines and search them for the secret. The last
 * group follows an error from a nested value back to the model path and key it reports.
 */
import * as v from 'valibot';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AddsModel } from './adds/adds-model';
import { LoginModel } from './login/login-model';
import { ModelError } from './model-error';
import { decodeJson, decodeReply, schemaOf } from './schema';

/**
 * Placed in the bodies as a marker: if it turns up in the output, a received value has leaked into
 * a message.
 */
const SECRET = 'tk-5ecret-value';
let printed: string[];

beforeEach(() => {
  printed = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void printed.push(line));
  vi.spyOn(console, 'warn').mockImplementation((line: string) => void printed.push(line));
});

// Puts the real console methods back, so the next setup spies on those and not on an earlier
// replacement.
afterEach(() => vi.restoreAllMocks());

describe('decodeReply', () => {
  const login = schemaOf(LoginModel);

  it('gives the decoded record and prints nothing', () => {
    const { value, failure } = decodeReply('{"status":200,"token":"t"}', login, 'LoginModel');
    expect(failure).toBeUndefined();
    expect(value).toBeInstanceOf(LoginModel);
    expect(value?.token).toBe('t');
    expect(printed).toEqual([]);
  });

  it.each([
    ['not JSON', `{"token":"${SECRET}"`, 'json', 'LoginModel reply is not JSON'],
    ['a value of the wrong type', `{"status":"${SECRET}"}`, 'model', '"status" must be an integer'],
    ['no object', `["${SECRET}"]`, 'model', 'LoginModel: expected a JSON object'],
  ])('fails on %s with one line that names the fault, never the body', (_, body, failure, line) => {
    expect(decodeReply(body, login, 'LoginModel')).toEqual({ failure });
    expect(printed).toHaveLength(1);
    expect(printed[0]).toContain(line);
    expect(printed[0]).not.toContain(SECRET);
  });

  it('does not print the value received even where a schema sets no message of its own', () => {
    // Valibot's default message would quote the value.
    const plain = v.object({ n: v.number() });
    // The schema has no message of its own, so the decoder's configuration supplies one built from
    // the expected form alone.
    expect(decodeReply(`{"n":"${SECRET}"}`, plain, 'Plain').failure).toBe('model');
    expect(printed[0]).not.toContain(SECRET);
    expect(() => decodeJson('Plain', plain, { n: SECRET })).toThrow(ModelError);
  });
});

describe('ModelError of a nested value', () => {
  it.each([
    [{ data: [{ id: 1 }, { id: 'x' }] }, 'AddsModel.data[1]: "id" must be an integer', 'id'],
    [{ data: [{ id: 1 }, 2] }, 'AddsModel: "data" must be a JSON object', 'data'],
    [{ data: { id: 1 } }, 'AddsModel: "data" must be a list of ads', 'data'],
  ])('names the model path and the key of %j', (json, message, key) => {
    // The key is the last name on the issue's path. For `data`, 1, `id` that is `id`, with
    // `.data[1]` added to the model name; for `data`, 1 the trailing position is dropped and
    // `data` itself is named.
    let error: unknown;
    try {
      AddsModel.fromJson(json);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ModelError);
    expect((error as ModelError).key).toBe(key);
    expect((error as Error).message).toBe(message);
  });
});
