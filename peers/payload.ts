/**
 * The OpenSSL "Salted__" payload format (AES-256-CBC, key and IV from
 * EVP_BytesToKey with MD5 and one iteration), written with node:crypto alone.
 * It deliberately shares no code with the app's own cipher so that each side
 * checks the other.
 */
import { createCipheriv, createDecipheriv, createHash, randomInt } from 'node:crypto';

const MAGIC = Buffer.from('Salted__', 'latin1');
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Key (32 bytes) and IV (16 bytes) of a passphrase and salt. The passphrase is taken one byte per character. */
export function deriveKeyAndIv(passphrase: string, salt: Uint8Array): { key: Buffer; iv: Buffer } {
  const pass = Buffer.from(passphrase, 'latin1');
  const blocks: Buffer[] = [];
  let previous = Buffer.alloc(0);
  while (blocks.length < 3) {
    previous = createHash('md5').update(previous).update(pass).update(salt).digest();
    blocks.push(previous);
  }
  const material = Buffer.concat(blocks);
  return { key: material.subarray(0, 32), iv: material.subarray(32, 48) };
}

/** Eight salt bytes, each in 1..245 like the app's own salts. */
export function randomSalt(): Buffer {
  return Buffer.from(Array.from({ length: 8 }, () => randomInt(245) + 1));
}

/** Enciphers the UTF-8 text under the passphrase with a fresh salt; returns one line of Base64. */
export function encrypt(plain: string, passphrase: string, salt: Uint8Array = randomSalt()): string {
  if (salt.length !== 8) throw new Error('salt must be 8 bytes');
  const { key, iv } = deriveKeyAndIv(passphrase, salt);
  const cipher = createCipheriv('aes-256-cbc', key, iv);
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return Buffer.concat([MAGIC, salt, body]).toString('base64');
}

/**
 * Deciphers a payload. Throws on text that is not strict Base64, on a wrong
 * length and on bad padding (what a wrong passphrase usually gives). The
 * first eight bytes are not compared with "Salted__", as the app does not
 * compare them either.
 */
export function decrypt(payload: string, passphrase: string): string {
  if (!BASE64.test(payload)) throw new Error('payload is not Base64');
  const bytes = Buffer.from(payload, 'base64');
  if (bytes.length < 32 || (bytes.length - 16) % 16 !== 0) throw new Error('payload has a wrong length');
  const { key, iv } = deriveKeyAndIv(passphrase, bytes.subarray(8, 16));
  const decipher = createDecipheriv('aes-256-cbc', key, iv);
  return Buffer.concat([decipher.update(bytes.subarray(16)), decipher.final()]).toString('utf8');
}
