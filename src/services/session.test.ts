import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_SETTINGS } from '../config/settings';
import { MainUserController } from '../database/main-user-controller';
import { log } from '../lib/log';
import { CodeModel } from '../models/code/code-model';
import { setHttpClient } from '../platform/http';
import { Api } from './api';
import { ApiUtils } from './api-utils';
import { Crypto } from './crypto';
import { CodeReplyError, decodeCodeReply, Session } from './session';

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

describe('Session.signOut', () => {
  afterEach(() => {
    ApiUtils.reset();
    vi.restoreAllMocks();
  });

  it.each([
    ['the stored account is removed', () => Promise.resolve(), []],
    [
      'the device refuses the removal',
      () => Promise.reject(new Error('storage gone')),
      ['Local sign-out incomplete'],
    ],
  ])('forgets the token and a typed password when %s, and keeps the site', async (_, removal, warned) => {
    const logout = vi.spyOn(MainUserController, 'logout').mockImplementation(removal);
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => {});
    const site = CodeModel.fromJson({ ip_out: 'http://203.0.113.7/' });
    Session.setSite(site);
    Session.begin('tok-of-the-account');
    Session.keepPassword('typed-for-the-account');

    const signingOut = Session.signOut();
    // Forgotten before the removal is awaited: nothing started meanwhile sends them.
    expect([ApiUtils.TOKEN, ApiUtils.AUTO_USER_PASSWORD]).toEqual([undefined, true]);
    await expect(signingOut).resolves.toBeUndefined();

    expect(logout).toHaveBeenCalledTimes(1);
    expect(ApiUtils.CODE_MODEL).toBe(site);
    expect(warn.mock.calls.map((call) => call[0])).toEqual(warned);
  });
});

describe('Session.hasBeenAccepted', () => {
  afterEach(() => {
    setHttpClient();
    ApiUtils.reset();
    vi.restoreAllMocks();
  });

  /** Sends one token request per step and answers it with the step's status. */
  async function answer(steps: readonly (readonly [string, number])[]): Promise<void> {
    vi.spyOn(log, 'print').mockImplementation(() => {});
    ApiUtils.BASE_URL = 'http://10.0.0.5/';
    for (const [token, status] of steps) {
      setHttpClient(async () => ({ status, reasonPhrase: '', headers: {}, body: '{}' }));
      Session.begin(token);
      await Api.getWithToken('user');
    }
  }

  it.each([
    ['a token answered with 200', [['t-200', 200]], 't-200', true],
    ['a token answered with 500', [['t-500', 500]], 't-500', true],
    ['a token refused from its first use', [['t-401', 401]], 't-401', false],
    [
      'an accepted token refused later',
      [
        ['t-late', 200],
        ['t-late', 401],
      ],
      't-late',
      true,
    ],
    [
      'a token replaced by a newer accepted one',
      [
        ['t-old', 200],
        ['t-new', 200],
      ],
      't-old',
      false,
    ],
    ['no token at all', [['', 200]], '', false],
    ['a token never sent', [['t-sent', 200]], 't-other', false],
  ] as const)('%s', async (_, steps, asked, accepted) => {
    await answer(steps);
    expect(Session.hasBeenAccepted(asked)).toBe(accepted);
  });
});
