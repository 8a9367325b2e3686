import { cbc } from '@noble/ciphers/aes.js';
import { md5 } from '@noble/hashes/legacy.js';
import { base64 } from '@scure/base';

/**
 * The passphrase-based payload format of `openssl enc -aes-256-cbc -md md5 -a -A`:
 * Base64 of "Salted__", an 8-byte salt and the AES-256-CBC/PKCS#7 ciphertext.
 *
 * Pure JavaScript and synchronous on purpose: WebCrypto is async and missing
 * outside secure contexts (an app served over plain http inside the
 * provider's network), and its AES-CBC has no MD5 key derivation anyway.
 */
export class Crypto {
  private constructor() {}

  /** Enciphers the UTF-8 bytes of `plainText` under a fresh random salt. */
  static encryptAESCryptoJS(plainText: string, passphrase: string): string {
    const salt = Crypto.genRandomWithNonZero();
    const { key, iv } = Crypto.deriveKeyAndIV(passphrase, salt);
    const cipherText = cbc(key, iv).encrypt(new TextEncoder().encode(plainText));
    const whole = new Uint8Array(16 + cipherText.length);
    whole.set(SALTED_MAGIC, 0);
    whole.set(salt, 8);
    whole.set(cipherText, 16);
    return base64.encode(whole);
  }

  /**
   * Reads a payload back. The first eight bytes are not compared with
   * "Salted__" (peers are not required to write them). Throws on bad Base64
   * (strict and padded; whitespace only around the text, since a reply body
   * may end with a newline), a ciphertext that is not whole blocks, or bad
   * padding (usually a wrong passphrase); malformed UTF-8 becomes U+FFFD
   * rather than an error.
   */
  static decryptAESCryptoJS(encrypted: string, passphrase: string): string {
    const whole = base64.decode(encrypted.trim());
    if (whole.length < 16) throw new Error('Payload shorter than its 16-byte header');
    const cipherText = whole.subarray(16);
    if (cipherText.length === 0 || cipherText.length % 16 !== 0) {
      throw new Error('Ciphertext length is not a positive multiple of 16');
    }
    const { key, iv } = Crypto.deriveKeyAndIV(passphrase, whole.subarray(8, 16));
    const plain = cbc(key, iv).decrypt(cipherText);
    // ignoreBOM keeps a leading U+FEFF as received.
    return new TextDecoder('utf-8', { ignoreBOM: true }).decode(plain);
  }

  /** OpenSSL's EVP_BytesToKey with MD5 and one iteration: 32 bytes of key, 16 of IV. */
  static deriveKeyAndIV(passphrase: string, salt: Uint8Array): { key: Uint8Array; iv: Uint8Array } {
    const pass = new Uint8Array(passphrase.length);
    // One byte per character, its low eight bits; no UTF-8 step.
    for (let i = 0; i < passphrase.length; i++) pass[i] = passphrase.charCodeAt(i) & 0xff;
    const acc = new Uint8Array(48);
    let previous = new Uint8Array(0);
    for (let filled = 0; filled < 48; filled += 16) {
      const input = new Uint8Array(previous.length + pass.length + salt.length);
      input.set(previous, 0);
      input.set(pass, previous.length);
      input.set(salt, previous.length + pass.length);
      previous = md5(input);
      acc.set(previous, filled);
    }
    return { key: acc.slice(0, 32), iv: acc.slice(32, 48) };
  }

  /** Eight salt bytes, each uniform in 1..245. */
  static genRandomWithNonZero(): Uint8Array {
    const salt = new Uint8Array(8);
    const draw = new Uint8Array(16);
    let n = 0;
    while (n < 8) {
      globalThis.crypto.getRandomValues(draw);
      for (const byte of draw) {
        // Rejection sampling keeps 0..244 uniform (a modulo would favour the low values).
        if (byte >= 245) continue;
        salt[n++] = byte + 1;
        if (n === 8) break;
      }
    }
    return salt;
  }
}

const SALTED_MAGIC = new Uint8Array([0x53, 0x61, 0x6c, 0x74, 0x65, 0x64, 0x5f, 0x5f]);
