import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MainUserController } from '../../database/main-user-controller';
import { memoryPreferences, setPreferences } from '../../platform/preferences';
import { createTestPush, setPush } from '../../platform/push';
import { memorySecureStorage, setSecureStorage } from '../../platform/secure-storage';
import { FBService } from '../../services/fb-service';
import { ImportantActions } from '../../services/important-actions';
import { PermissionsService } from '../../services/permissions-service';
import { applyPersonalData, decodePersonalData } from './personal-data-reply';

const REPLY = {
  status: 200,
  data: { username: 'ahmed.samir', firstname: 'Ahmed', id: 1017, balance: 1500 },
  permissions: ['prm_ucp_billing'],
};

let prefs: ReturnType<typeof memoryPreferences>;
let printed: string[];

beforeEach(() => {
  prefs = memoryPreferences({ saved_code: '1001' });
  setPreferences(prefs);
  setSecureStorage(memorySecureStorage());
  setPush(createTestPush());
  PermissionsService.permissions = undefined;
  printed = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void printed.push(line));
  vi.spyOn(console, 'warn').mockImplementation((line: string) => void printed.push(line));
});

afterEach(() => vi.restoreAllMocks());

describe('decodePersonalData', () => {
  it('reads a full reply', () => {
    const model = decodePersonalData(JSON.stringify(REPLY));
    expect(model?.data).toMatchObject({ username: 'ahmed.samir', balance: 1500 });
    expect(model?.permissions).toEqual(['prm_ucp_billing']);
  });

  it.each([
    ['not JSON', '<html>Gateway error</html>{"status":20'],
    ['no "data"', '{"status":200,"permissions":["prm_ucp_billing"]}'],
    ['"data" null', '{"status":200,"data":null}'],
    ['a text balance', '{"status":200,"data":{"username":"a","balance":"1500"}}'],
    ['a list', '[]'],
    // Cached, it would leave the unread count and the inbox nobody to ask for.
    ['an account record without its id', '{"status":200,"data":{"username":"ahmed.samir","balance":1500}}'],
    ['an empty account record', '{"status":200,"data":{},"permissions":["prm_ucp_billing"]}'],
  ])('gives nothing for a reply with %s, and prints none of it', (_case, body) => {
    expect(decodePersonalData(body)).toBeUndefined();
    expect(printed.join('\n')).not.toContain('Gateway');
    expect(printed).toHaveLength(1);
  });
});

describe('applyPersonalData', () => {
  it('sets the permissions first, then topics, cache, launch message and finally the follow-up', () => {
    const order: string[] = [];
    vi.spyOn(PermissionsService, 'setPerm').mockImplementation(() => void order.push('setPerm'));
    vi.spyOn(ImportantActions, 'subscribeToFbTopic').mockImplementation(async () => void order.push('topic'));
    vi.spyOn(ImportantActions, 'subscribeToFbTopicAll').mockImplementation(
      async () => void order.push('topic all'),
    );
    vi.spyOn(ImportantActions, 'saveUserPersonalDataModel').mockImplementation(
      async () => void order.push('cache'),
    );
    vi.spyOn(FBService, 'checkActions').mockImplementation(async () => void order.push('launch message'));
    applyPersonalData(decodePersonalData(JSON.stringify(REPLY))!, () => order.push('afterLoad'));
    expect(order).toEqual(['setPerm', 'topic', 'topic all', 'cache', 'launch message', 'afterLoad']);
  });

  it('grants the permissions at once and lets the follow-up read back the record just cached', async () => {
    // An older record is cached: the follow-up must not see it.
    await MainUserController.setMainUserPersonalData(
      decodePersonalData(JSON.stringify({ ...REPLY, data: { ...REPLY.data, id: 1 } }))!,
    );
    let read: Promise<number | undefined> | undefined;
    applyPersonalData(decodePersonalData(JSON.stringify(REPLY))!, () => {
      read = MainUserController.getMainUserPersonalData().then((m) => m.data?.id);
    });
    expect(PermissionsService.hasPerm('prm_ucp_billing')).toBe(true);
    expect(await read).toBe(1017);
    await vi.waitFor(() => expect(prefs.data.get('saved_username')).toBe('ahmed.samir'));
    expect(JSON.parse(prefs.data.get('perm')!)).toEqual(['prm_ucp_billing']);
  });

  it('gives an empty permission list to a reply without "permissions"', () => {
    PermissionsService.setPerm(['prm_ucp_billing']);
    const { permissions: _gone, ...withoutPermissions } = REPLY;
    applyPersonalData(decodePersonalData(JSON.stringify(withoutPermissions))!, () => undefined);
    expect(PermissionsService.permissions).toEqual([]);
    expect(PermissionsService.hasPerm('prm_ucp_billing')).toBe(false);
  });
});
