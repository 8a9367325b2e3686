import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPreferences, setPreferences } from '../platform/preferences';
import { memorySecureStorage, setSecureStorage } from '../platform/secure-storage';
import { MainUserController } from '../database/main-user-controller';
import { PermissionsService } from './permissions-service';

let prefs: ReturnType<typeof memoryPreferences>;

beforeEach(() => {
  PermissionsService.permissions = undefined;
  prefs = memoryPreferences({ perm: '["prm_ucp_billing"]' });
  setPreferences(prefs);
  setSecureStorage(memorySecureStorage());
});

describe('PermissionsService', () => {
  it('grants nothing before the first list of the run, even with "perm" stored', () => {
    expect(PermissionsService.hasPerm('prm_ucp_billing')).toBe(false);
  });

  it.each([
    [['prm_ucp_billing'], 'prm_ucp_billing', true],
    [['prm_ucp_billing', 'prm_ucp_sessions'], 'prm_ucp_sessions', true],
    [['PRM_UCP_BILLING'], 'prm_ucp_billing', false],
    [['prm_ucp_Billing'], 'prm_ucp_billing', false],
    [['prm_ucp_billing '], 'prm_ucp_billing', false],
    [['prm_ucp_billing_x'], 'prm_ucp_billing', false],
    [[], 'prm_ucp_billing', false],
    [['prm_ucp_billing'], '', false],
  ])('with %j, hasPerm(%j) is %s', (list, name, expected) => {
    PermissionsService.setPerm(list);
    expect(PermissionsService.hasPerm(name)).toBe(expected);
  });

  it('sees a new list at once, replaces the old one and stores a copy under "perm"', async () => {
    PermissionsService.setPerm(['prm_ucp_extend']);
    PermissionsService.setPerm(['prm_ucp_activate']);
    expect(PermissionsService.hasPerm('prm_ucp_extend')).toBe(false);
    expect(PermissionsService.hasPerm('prm_ucp_activate')).toBe(true);
    await MainUserController.getSavedCode();
    expect(prefs.data.get('perm')).toBe('["prm_ucp_activate"]');
  });

  it('is not changed by the caller mutating the list it handed over', () => {
    const list = ['prm_ucp_billing'];
    PermissionsService.setPerm(list);
    list.push('prm_ucp_sessions');
    expect(PermissionsService.hasPerm('prm_ucp_sessions')).toBe(false);
  });

  it('keeps the list in memory after logout removes "perm"', async () => {
    PermissionsService.setPerm(['prm_ucp_billing']);
    await MainUserController.logout();
    await MainUserController.getSavedCode();
    expect(prefs.data.has('perm')).toBe(false);
    expect(PermissionsService.hasPerm('prm_ucp_billing')).toBe(true);
  });

  it('sets the list even when storing it fails, and tells its listeners', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    setPreferences({ ...prefs, set: () => Promise.reject(new Error('full')) });
    const listener = vi.fn();
    const stop = PermissionsService.subscribe(listener);
    PermissionsService.setPerm(['prm_ucp_sessions']);
    stop();
    PermissionsService.setPerm([]);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(PermissionsService.hasPerm('prm_ucp_sessions')).toBe(false);
  });
});
