import { translator } from '../i18n/translator';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { InformDialog } from '../dialogs/inform-dialog';
import { ResponseModel } from '../models/response/response-model';
import { ApiUtils } from './api-utils';
import { checkAccountChange, PassHelper } from './pass-helper';

vi.mock('../dialogs/inform-dialog', () => ({ InformDialog: { show: vi.fn(() => Promise.resolve()) } }));

const context = { isMounted: () => true };

// Without resources a key reads as itself.
beforeAll(() => translator.init({ lng: 'none', fallbackLng: 'none' }));

afterEach(() => {
  vi.restoreAllMocks();
  vi.mocked(InformDialog.show).mockClear();
  ApiUtils.reset();
});

describe('checkAccountChange', () => {
  it.each([
    ['status 200', { status: 200, message: 'Password updated' }, true, 'success'],
    ['"Password" after true', { status: 400, message: 'Confirm with your current Password' }, true, 'prompt'],
    ['"password" in "error" after true', { status: 400, error: 'bad password' }, true, 'prompt'],
    ['"PASSWORD" after a typed one', { status: 400, message: 'INVALID PASSWORD' }, 'typed', 'wrong_data'],
    ['a shortened form only', { status: 400, message: 'wrong passwd' }, true, 'wrong passwd'],
    ['no message and no error', { status: 400 }, true, ''],
  ] as const)('%s', (_title, reply, sent, outcome) => {
    const requestPass = vi.spyOn(PassHelper, 'requestPass').mockResolvedValue();
    const onSuccess = vi.fn();
    const retry = vi.fn();
    ApiUtils.AUTO_USER_PASSWORD = sent;
    checkAccountChange(ResponseModel.fromJson(reply), { context, sent, retry, onSuccess });

    expect(onSuccess).toHaveBeenCalledTimes(outcome === 'success' ? 1 : 0);
    expect(requestPass).toHaveBeenCalledTimes(outcome === 'prompt' ? 1 : 0);
    if (outcome === 'prompt') expect(requestPass).toHaveBeenCalledWith(context, retry);
    const shown = vi.mocked(InformDialog.show).mock.calls.map((call) => call[1]);
    expect(shown).toEqual(outcome === 'success' || outcome === 'prompt' ? [] : [outcome]);
    // A refused typed password is forgotten; anything else leaves the value as it was.
    expect(ApiUtils.AUTO_USER_PASSWORD).toBe(outcome === 'wrong_data' ? true : sent);
    expect(retry).not.toHaveBeenCalled();
  });
});
