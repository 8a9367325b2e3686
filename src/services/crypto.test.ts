import { execFileSync } from 'node:child_process';
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '../config/settings';
import { Crypto } from './crypto';

const SECRET = DEFAULT_SETTINGS.secret;
const ONLINE_SECRET = DEFAULT_SETTINGS.onlineSecret;

/** EVP_BytesToKey(MD5, 1 iteration), written independently of the code under test. */
function nodeKeyIv(passphrase: string, salt: Buffer): { key: Buffer; iv: Buffer } {
  const pass = Buffer.from(passphrase, 'latin1');
  const blocks: Buffer[] = [];
  let prev = Buffer.alloc(0);
  while (Buffer.concat(blocks).length < 48) {
    prev = createHash('md5')
      .update(Buffer.concat([prev, pass, salt]))
      .digest();
    blocks.push(prev);
  }
  const all = Buffer.concat(blocks);
  return { key: all.subarray(0, 32), iv: all.subarray(32, 48) };
}

function nodeEncrypt(plain: string, passphrase: string, salt = randomBytes(8)): string {
  const { key, iv } = nodeKeyIv(passphrase, salt);
  const c = createCipheriv('aes-256-cbc', key, iv);
  return Buffer.concat([Buffer.from('Salted__'), salt, c.update(plain, 'utf8'), c.final()]).toString(
    'base64',
  );
}

function nodeDecrypt(payload: string, passphrase: string): string {
  const raw = Buffer.from(payload, 'base64');
  const { key, iv } = nodeKeyIv(passphrase, raw.subarray(8, 16));
  const d = createDecipheriv('aes-256-cbc', key, iv);
  return Buffer.concat([d.update(raw.subarray(16)), d.final()]).toString('utf8');
}

function hasOpenssl(): boolean {
  try {
    execFileSync('openssl', ['version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

const PLAIN_TEXTS = [
  ['empty', ''],
  ['one block minus one', 'x'.repeat(15)],
  ['exactly one block', 'x'.repeat(16)],
  ['JSON body', '{"username":"demo","password":"p+a/s=s","current_password":true}'],
  ['Arabic', 'مرحبا بك في خدمة الإنترنت'],
  ['emoji and controls', '😀\n\t\u0000é'],
] as const;

describe('Crypto payload format', () => {
  it.each([
    ['', 44],
    ['a'.repeat(15), 44],
    ['a'.repeat(16), 64],
    ['é'.repeat(8), 64], // 16 UTF-8 bytes, not 8 characters
  ])('sizes the payload of %j by UTF-8 bytes with PKCS#7 (%i chars)', (plain, length) => {
    const payload = Crypto.encryptAESCryptoJS(plain, SECRET);
    expect(payload).toHaveLength(length);
    expect(payload).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    expect(Buffer.from(payload, 'base64').subarray(0, 8).toString('latin1')).toBe('Salted__');
  });

  it.each(PLAIN_TEXTS)('round-trips %s text', (_, plain) => {
    expect(Crypto.decryptAESCryptoJS(Crypto.encryptAESCryptoJS(plain, ONLINE_SECRET), ONLINE_SECRET)).toBe(
      plain,
    );
  });

  it('uses a fresh salt on every call', () => {
    const a = Crypto.encryptAESCryptoJS('same', SECRET);
    const b = Crypto.encryptAESCryptoJS('same', SECRET);
    expect(a).not.toBe(b);
  });

  it('does not check the header bytes', () => {
    const raw = Buffer.from(Crypto.encryptAESCryptoJS('{"a":1}', SECRET), 'base64');
    raw.write('NotSalt!', 0, 'latin1');
    expect(Crypto.decryptAESCryptoJS(raw.toString('base64'), SECRET)).toBe('{"a":1}');
  });

  it('fails with a wrong passphrase unless the padding happens to look valid', () => {
    let failures = 0;
    for (let i = 0; i < 200; i++) {
      const payload = Crypto.encryptAESCryptoJS('{"status":200}', SECRET);
      try {
        const text = Crypto.decryptAESCryptoJS(payload, ONLINE_SECRET);
        expect(text).not.toBe('{"status":200}');
      } catch {
        failures++;
      }
    }
    // A random last block passes as padding about once in 256 tries.
    expect(failures).toBeGreaterThan(180);
  });

  it('replaces malformed UTF-8 instead of failing', () => {
    const salt = Buffer.from([1, 2, 3, 4, 5, 6, 7, 8]);
    const { key, iv } = nodeKeyIv(SECRET, salt);
    const c = createCipheriv('aes-256-cbc', key, iv);
    const payload = Buffer.concat([
      Buffer.from('Salted__'),
      salt,
      c.update(Buffer.from([0x61, 0xff, 0xc3])),
      c.final(),
    ]);
    expect(Crypto.decryptAESCryptoJS(payload.toString('base64'), SECRET)).toBe('a\ufffd\ufffd');
  });

  it('keeps a leading byte-order mark', () => {
    expect(Crypto.decryptAESCryptoJS(nodeEncrypt('\ufeff{}', SECRET), SECRET)).toBe('\ufeff{}');
  });

  it('tolerates whitespace around the Base64 text', () => {
    expect(Crypto.decryptAESCryptoJS(`${nodeEncrypt('{}', SECRET)}\r\n`, SECRET)).toBe('{}');
  });

  const good = Crypto.encryptAESCryptoJS('{"x":"y"}', SECRET);
  const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  it.each([
    ['not Base64 at all', '%%%%'],
    ['a URL-safe character', `${good.slice(0, 30)}-${good.slice(31)}`],
    ['missing padding', good.slice(0, -1)],
    ['line break inside', `${good.slice(0, 20)}\n${good.slice(20)}`],
    ['padding in the middle', `${good.slice(0, 2)}==${good.slice(4)}`],
    // The character before "=" carries bits past the last byte, which a canonical text leaves 0.
    [
      'stray bits before the padding',
      good.replace(/(.)(=+)$/, (_, c: string, pad: string) => `${B64[B64.indexOf(c) ^ 1]}${pad}`),
    ],
    ['empty', ''],
    ['header only', Buffer.from('Salted__12345678').toString('base64')],
    [
      'ciphertext not whole blocks',
      Buffer.concat([Buffer.from(good, 'base64'), Buffer.from([1, 2, 3])]).toString('base64'),
    ],
    ['truncated ciphertext', Buffer.from(good, 'base64').subarray(0, 24).toString('base64')],
  ])('throws on %s', (_, text) => {
    expect(() => Crypto.decryptAESCryptoJS(text, SECRET)).toThrow();
  });

  it('keeps every salt byte in 1..245 and reaches both ends', () => {
    const seen = new Set<number>();
    for (let i = 0; i < 20_000; i++) {
      const salt = Crypto.genRandomWithNonZero();
      expect(salt).toHaveLength(8);
      for (const b of salt) {
        if (b < 1 || b > 245) throw new Error(`salt byte ${b} out of range`);
        seen.add(b);
      }
    }
    // 160 000 draws: every one of the 245 values shows up, none other.
    expect(seen.size).toBe(245);
  });

  it('treats each passphrase character as its low eight bits', () => {
    const salt = new Uint8Array([9, 8, 7, 6, 5, 4, 3, 2]);
    const ours = Crypto.deriveKeyAndIV('pass\u00e9\u0141', salt);
    // U+0141 keeps only 0x41, the letter "A"; é is the single byte 0xE9.
    const expected = nodeKeyIv('pass\u00e9A', Buffer.from(salt));
    expect(Buffer.from(ours.key)).toEqual(expected.key);
    expect(Buffer.from(ours.iv)).toEqual(expected.iv);
  });
});

describe('Crypto against node:crypto', () => {
  it.each(PLAIN_TEXTS)("node reads our %s payload and we read node's", (_, plain) => {
    expect(nodeDecrypt(Crypto.encryptAESCryptoJS(plain, SECRET), SECRET)).toBe(plain);
    expect(Crypto.decryptAESCryptoJS(nodeEncrypt(plain, ONLINE_SECRET), ONLINE_SECRET)).toBe(plain);
  });

  it('derives the same key and IV for many salts', () => {
    for (let i = 0; i < 200; i++) {
      const salt = Crypto.genRandomWithNonZero();
      const ours = Crypto.deriveKeyAndIV(SECRET, salt);
      const theirs = nodeKeyIv(SECRET, Buffer.from(salt));
      expect(Buffer.from(ours.key).equals(theirs.key) && Buffer.from(ours.iv).equals(theirs.iv)).toBe(true);
    }
  });
});

const openssl = hasOpenssl();
if (!openssl) console.warn('openssl not found on PATH: skipping the openssl cross-check of Crypto');

describe.skipIf(!openssl)('Crypto against the openssl command', () => {
  const run = (args: string[], input: string) =>
    execFileSync('openssl', ['enc', '-aes-256-cbc', '-md', 'md5', '-a', '-A', ...args], {
      input,
      // openssl warns about the MD5 derivation on stderr; keep it out of the test output.
      stdio: ['pipe', 'pipe', 'pipe'],
    }).toString('utf8');

  it.each(PLAIN_TEXTS)('openssl decrypts our %s payload and we decrypt its output', (_, plain) => {
    expect(run(['-d', '-pass', `pass:${SECRET}`], Crypto.encryptAESCryptoJS(plain, SECRET))).toBe(plain);
    const fromOpenssl = run(['-e', '-pass', `pass:${ONLINE_SECRET}`], plain);
    expect(Crypto.decryptAESCryptoJS(fromOpenssl, ONLINE_SECRET)).toBe(plain);
  });
});
