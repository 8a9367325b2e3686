import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '../src/config/settings.ts';
import { decrypt, encrypt } from './payload.ts';

const { secret, onlineSecret } = DEFAULT_SETTINGS;

function hasOpenssl(): boolean {
  try {
    execFileSync('openssl', ['version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** `openssl enc` with the MD5 key derivation and Base64 on one line; the passphrase goes through the environment. */
function openssl(mode: '-e' | '-d', input: string, pass: string): string {
  return execFileSync(
    'openssl',
    ['enc', mode, '-aes-256-cbc', '-md', 'md5', '-a', '-A', '-pass', 'env:PEER_PASS'],
    {
      input,
      env: { ...process.env, PEER_PASS: pass },
      stdio: ['pipe', 'pipe', 'ignore'],
    },
  ).toString('utf8');
}

describe('payload', () => {
  it.each([
    ['an empty text: one block of padding', '', 44],
    ['16 bytes: a whole block of padding', 'x'.repeat(16), 64],
    ['Arabic, enciphered as UTF-8', 'اشتراك شهري ١٠٠ جيجا', undefined],
    ['a login body', '{"username":"ahmed.samir","password":"Samir@2024"}', undefined],
  ])('round-trips %s', (_name, plain, length) => {
    const a = encrypt(plain, secret);
    expect(decrypt(a, secret)).toBe(plain);
    expect(a.startsWith('U2FsdGVkX1')).toBe(true); // "Salted__"
    expect(encrypt(plain, secret)).not.toBe(a); // fresh salt each time
    if (length !== undefined) expect(a).toHaveLength(length);
  });

  it('matches a vector made with openssl enc (salt 0102030405f5a0b1)', () => {
    const plain = '{"username":"ahmed.samir","password":"Samir@2024"}';
    const vector =
      'U2FsdGVkX18BAgMEBfWgsZ9MjK2A5U3ZELvR6KNlyZuL9WXCtyBPJXJHh6IfYSv/k3d3+19h6puseCSuC5BedOVBO8ItrHQMRUX9wI+lWBE=';
    expect(encrypt(plain, secret, Buffer.from('0102030405f5a0b1', 'hex'))).toBe(vector);
    expect(decrypt(vector, secret)).toBe(plain);
    expect(decrypt('U2FsdGVkX19FYrFeb2yiHl16eN3jzSRWIulyqnLEKW4=', onlineSecret)).toBe('سلام');
  });

  it.skipIf(!hasOpenssl())('interoperates with the openssl command both ways', () => {
    const plain = '{"code":"1001","text":"رسالة"}';
    expect(openssl('-d', encrypt(plain, onlineSecret), onlineSecret)).toBe(plain);
    expect(decrypt(openssl('-e', plain, onlineSecret), onlineSecret)).toBe(plain);
  });

  it('does not check the "Salted__" bytes, like the app', () => {
    const bytes = Buffer.from(encrypt('{}', secret), 'base64');
    bytes.write('Xalted!!', 0, 'latin1');
    expect(decrypt(bytes.toString('base64'), secret)).toBe('{}');
  });

  it.each([
    [
      'the wrong passphrase',
      encrypt('{"a":1}', secret, Buffer.from('0102030405f5a0b1', 'hex')),
      onlineSecret,
    ],
    ['text that is not Base64', 'not base64!', secret],
    ['Base64 with a space for "+"', encrypt('{"a":1}', secret).replace(/[A-Za-z]/, ' '), secret],
    ['a cut ciphertext', encrypt('{"a":1}', secret).slice(0, 40), secret],
    ['only a header', Buffer.from('Salted__12345678').toString('base64'), secret],
  ])('refuses %s', (_name, payload, pass) => {
    expect(() => decrypt(payload, pass)).toThrow();
  });
});
