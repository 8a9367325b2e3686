import { translator } from '../../i18n/translator';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { InformDialog } from '../../dialogs/inform-dialog';
import { RetryDialog } from '../../dialogs/retry-dialog';
import { UserModel } from '../../models/user/user-model';
import { setHttpClient, type HttpRequest, type HttpResponse } from '../../platform/http';
import { memoryPreferences, setPreferences } from '../../platform/preferences';
import { memorySecureStorage, setSecureStorage } from '../../platform/secure-storage';
import { ApiUtils } from '../../services/api-utils';
import { Crypto } from '../../services/crypto';
import { log } from '../../lib/log';
import { StatusCodeChecker } from '../../services/status-code-checker';
import { LoginFlow } from './login-flow';

vi.mock('../../dialogs/inform-dialog', () => ({ InformDialog: { show: vi.fn(async () => {}) } }));
vi.mock('../../dialogs/retry-dialog', () => ({ RetryDialog: { show2: vi.fn(async () => false) } }));
vi.mock('../../services/status-code-checker', () => ({ StatusCodeChecker: { check: vi.fn() } }));

const INSIDE = 'http://inside.test/';
const OUTSIDE = 'http://outside.test/';
const LOGIN = 'user/api/index.php/api/auth/login';

type Reply = HttpResponse | Error | (() => Promise<HttpResponse>);

const json = (status: number, body: unknown): HttpResponse => ({
  status,
  reasonPhrase: '',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(body),
});

const codeReply = (): HttpResponse => ({
  status: 200,
  reasonPhrase: 'OK',
  headers: {},
  body: Crypto.encryptAESCryptoJS(
    JSON.stringify({ code: '1001', ip_in: INSIDE, ip_out: OUTSIDE }),
    ApiUtils.ONLINE_SECRET,
  ),
});

let prefs: ReturnType<typeof memoryPreferences>;
let sent: HttpRequest[];
let replies: { lookup: Reply; probe: Reply; login: Reply[] };
let mounted: boolean;
let view: { showLoading: Mock<(loading: boolean) => void>; openHome: Mock<() => void> };

function flow(): LoginFlow {
  return new LoginFlow({ context: { isMounted: () => mounted }, ...view });
}

const user = () => UserModel.fromCredentials('alice', 'pw 1');

async function answer(reply: Reply | undefined): Promise<HttpResponse> {
  if (reply === undefined) throw new Error('unexpected request');
  if (reply instanceof Error) throw reply;
  return typeof reply === 'function' ? reply() : reply;
}

// Texts come out as their keys.
beforeAll(() => translator.init({ lng: 'none', fallbackLng: 'none' }));

beforeEach(() => {
  ApiUtils.reset();
  vi.clearAllMocks();
  vi.spyOn(log, 'print').mockImplementation(() => {});
  vi.spyOn(log, 'warn').mockImplementation(() => {});
  prefs = memoryPreferences();
  setPreferences(prefs);
  setSecureStorage(memorySecureStorage());
  mounted = true;
  view = { showLoading: vi.fn<(loading: boolean) => void>(), openHome: vi.fn<() => void>() };
  sent = [];
  replies = {
    lookup: codeReply(),
    probe: json(200, { status: 200 }),
    login: [json(200, { status: 200, token: 'tk-9', message: 'Logged in' })],
  };
  setHttpClient(async (request) => {
    sent.push(request);
    if (request.url.includes('code_quelm')) return answer(replies.lookup);
    if (request.url === INSIDE) return answer(replies.probe);
    if (request.url.endsWith(LOGIN)) return answer(replies.login.shift());
    throw new Error(`unexpected ${request.url}`);
  });
});

afterEach(() => setHttpClient());

const urls = () => sent.map((r) => r.url.replace(/^.*\/api\/(?=code_quelm)/, ''));

describe('LoginFlow', () => {
  it('signs in inside the network, stores the account, then opens home with loading shown per request', async () => {
    await flow().signIn(user());
    expect(urls()).toEqual(['code_quelm?code=1001', INSIDE, INSIDE + LOGIN]);
    expect(ApiUtils.TOKEN).toBe('tk-9');
    expect(prefs.data.get('username')).toBe('alice');
    expect(view.openHome).toHaveBeenCalledTimes(1);
    // Lookup and login show progress; the probe between them does not.
    expect(view.showLoading.mock.calls).toEqual([[true], [false], [true], [false]]);
  });

  it('uses the outside address when the inside one does not answer', async () => {
    replies.probe = new Error('refused');
    await flow().signIn(user());
    expect(sent.at(-1)!.url).toBe(OUTSIDE + LOGIN);
    expect(view.openHome).toHaveBeenCalled();
  });

  it('a reply that arrives after the screen has closed still stores the account but opens nothing', async () => {
    replies.login = [
      async () => {
        mounted = false;
        return json(200, { status: 200, token: 'tk-late' });
      },
    ];
    await flow().signIn(user());
    expect(ApiUtils.TOKEN).toBe('tk-late');
    expect(prefs.data.get('username')).toBe('alice');
    expect(view.openHome).not.toHaveBeenCalled();
    expect(view.showLoading.mock.calls).toEqual([[true], [false], [true]]);
  });

  it('ignores presses while a sign-in runs, the probe included, and takes them again afterwards', async () => {
    let releaseProbe!: () => void;
    replies.probe = () => new Promise((resolve) => (releaseProbe = () => resolve(json(200, {}))));
    replies.login = [json(401, { status: 401 }), json(401, { status: 401 })];
    const subject = flow();
    const first = subject.signIn(user());
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    expect(subject.isSigningIn).toBe(true);
    await subject.signIn(user());
    releaseProbe();
    await first;
    expect(urls().filter((u) => u.startsWith('code_quelm'))).toHaveLength(1);
    expect(subject.isSigningIn).toBe(false);

    replies.probe = json(200, {});
    await subject.signIn(user());
    expect(urls().filter((u) => u.startsWith('code_quelm'))).toHaveLength(2);
  });

  it('a refusal inside a 200 shows the message, stores nothing and leaves the form usable', async () => {
    replies.login = [json(200, { status: 403, message: 'Account suspended' })];
    const subject = flow();
    await subject.signIn(user());
    expect(InformDialog.show).toHaveBeenCalledWith(
      'something_went_wrong',
      'Account suspended',
      expect.anything(),
    );
    expect(prefs.data.has('username')).toBe(false);
    expect(ApiUtils.TOKEN).toBeUndefined();
    expect(view.openHome).not.toHaveBeenCalled();
    expect(view.showLoading).toHaveBeenLastCalledWith(false);
    expect(subject.isSigningIn).toBe(false);
  });

  it('a 401 is "wrong data", never the re-login of the status code checker', async () => {
    replies.login = [json(401, { status: 401, message: 'Invalid username or password' })];
    await flow().signIn(user());
    expect(InformDialog.show).toHaveBeenCalledWith('wrong_data', 'wrong_user_or_pass', expect.anything());
    expect(StatusCodeChecker.check).not.toHaveBeenCalled();
  });

  it('another status goes to the status code checker, whose retry sends the login again', async () => {
    replies.login = [json(502, {}), json(200, { status: 200, token: 'tk-2' })];
    await flow().signIn(user());
    const retry = vi.mocked(StatusCodeChecker.check).mock.calls[0]![2] as () => Promise<void>;
    await retry();
    expect(urls().filter((u) => u.endsWith(LOGIN))).toHaveLength(2);
    expect(view.openHome).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['not enciphered', () => ({ status: 200, reasonPhrase: '', headers: {}, body: '<html>' })],
    [
      'enciphered but not JSON',
      () => ({ ...codeReply(), body: Crypto.encryptAESCryptoJS('no json', ApiUtils.ONLINE_SECRET) }),
    ],
    [
      'a typed key of the wrong type',
      () => ({ ...codeReply(), body: Crypto.encryptAESCryptoJS('{"ip_in":7}', ApiUtils.ONLINE_SECRET) }),
    ],
    ['refused with 404', () => json(404, {})],
  ])('a lookup reply %s: "can not get code data", no login sent, not left busy', async (_case, reply) => {
    replies.lookup = reply();
    const subject = flow();
    await subject.signIn(user());
    expect(InformDialog.show).toHaveBeenCalledWith('wrong_data', 'can_not_get_code_Data', expect.anything());
    expect(urls()).toEqual(['code_quelm?code=1001']);
    expect(ApiUtils.CODE_MODEL).toBeUndefined();
    expect(view.showLoading).toHaveBeenLastCalledWith(false);
    expect(subject.isSigningIn).toBe(false);
  });

  it('no reply to the login: the retry dialog gets the same account and its retry repeats only the login', async () => {
    replies.login = [new Error('cut'), json(200, { status: 200, token: 'tk-3' })];
    const account = user();
    await flow().signIn(account);
    const [retry, , given] = vi.mocked(RetryDialog.show2).mock.calls[0]!;
    expect(given).toBe(account);
    await (retry as (u: UserModel) => Promise<void>)(account);
    expect(urls()).toEqual(['code_quelm?code=1001', INSIDE, INSIDE + LOGIN, INSIDE + LOGIN]);
    expect(view.openHome).toHaveBeenCalledTimes(1);
  });
});
