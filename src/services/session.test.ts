import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '../config/settings';
import { Crypto } from './crypto';
import { CodeReplyError, decodeCodeReply } from './session';

/** The keys the sign-in reads of a site configuration. */
const SAMPLE = { code: '1001', ip_in: 'http://10.10.10.1/', ip_out: 'http://203.0.113.7/', pound_ar: 'د.ع' };

describe('decodeCodeReply', () => {
  const secret = DEFAULT_SETTINGS.onlineSecret;

  it('deciphers with the online passphrase and builds the model', () => {
    const model = decodeCodeReply(Crypto.encryptAESCryptoJS(JSON.stringify(SAMPLE), secret));
    expect(model.ip_out).toBe('http://203.0.113.7/');
    expect(model.pound_ar).toBe('د.ع');
  });

  it.each([
    ['plain JSON, not enciphered', JSON.stringify(SAMPLE), ['decipher']],
    // Now and then a wrong passphrase passes the padding check and fails as JSON instead.
    [
      'the billing passphrase',
      Crypto.encryptAESCryptoJS(JSON.stringify(SAMPLE), DEFAULT_SETTINGS.secret),
      ['decipher', 'json'],
    ],
    ['enciphered text that is not JSON', Crypto.encryptAESCryptoJS('{"password":"x"', secret), ['json']],
    ['a JSON list', Crypto.encryptAESCryptoJS('[]', secret), ['model']],
    ['a wrong type', Crypto.encryptAESCryptoJS('{"ip_in":5}', secret), ['model']],
  ])('turns %s into a CodeReplyError', (_, body, stages) => {
    let caught: unknown;
    try {
      decodeCodeReply(body);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(CodeReplyError);
    expect(stages).toContain((caught as CodeReplyError).stage);
    // The message never quotes the deciphered reply.
    expect((caught as Error).message).not.toContain('password');
  });
});
