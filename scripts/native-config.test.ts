import { access, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { inflateSync } from 'node:zlib';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config';
import type { PeerContext } from '../peers/conditions';
import { sendInboxMessage } from '../peers/inbox';
import { CONTENT_SECURITY_POLICY } from '../src/config/csp';
import { DEFAULT_SETTINGS } from '../src/config/settings';
import { NOTIFICATION_SMALL_ICON } from '../src/platform/notification-icon';
import { NOTIFICATION_CHANNEL } from '../src/platform/push';
import {
  ATS_BEGIN,
  ATS_END,
  atsBlock,
  cleartextHosts,
  hostOf,
  INFO_PLIST,
  NETWORK_SECURITY_CONFIG,
  networkSecurityConfig,
  withAtsBlock,
} from './native-config';
import { MANIFEST_FILES, THEME_COLOR, webManifest } from './web-manifest';

const root = path.resolve(import.meta.dirname, '..');
const read = (file: string) => readFile(path.join(root, file), 'utf8');
const ANDROID_RES = 'android/app/src/main/res';
const ANDROID_JAVA = 'android/app/src/main/java/net/selfcare/subscriber';
/** Android's channel importances by the name of their constant. */
const ANDROID_IMPORTANCE: Record<string, number> = {
  IMPORTANCE_MIN: 1,
  IMPORTANCE_LOW: 2,
  IMPORTANCE_DEFAULT: 3,
  IMPORTANCE_HIGH: 4,
  IMPORTANCE_MAX: 5,
};

describe('cleartext hosts', () => {
  it.each([
    ['10.10.10.1', '10.10.10.1'],
    ['10.10.10.1:8080', '10.10.10.1'],
    ['Billing.Example.NET:80', 'billing.example.net'],
    ['[fd00::1]:8080', 'fd00::1'],
    ['fd00::1', 'fd00::1'],
  ])('the host of the billing address %s is %s', (address, host) => {
    expect(hostOf(address)).toBe(host);
    expect(cleartextHosts({ VITE_BILLING_ADDRESS: address })).toEqual([host]);
  });

  it('are the listed ones when a provider lists them, once each', () => {
    expect(cleartextHosts({ CLEARTEXT_HOSTS: '10.0.0.1, radius.isp.example 10.0.0.1,[fd00::2]' })).toEqual([
      '10.0.0.1',
      'radius.isp.example',
      'fd00::2',
    ]);
  });

  it.each(['*', '*.example.net', 'http://10.0.0.1', '10.0.0.1:80', '10.0.0.1/24', 'a_b.example'])(
    'refuse %j, which is not a bare host',
    (listed) => {
      expect(() => cleartextHosts({ CLEARTEXT_HOSTS: listed })).toThrow(/CLEARTEXT_HOSTS/);
    },
  );
});

describe('generated configuration', () => {
  it('allows cleartext on Android only for the listed hosts, without their subdomains', () => {
    const xml = networkSecurityConfig(['10.0.0.1', 'radius.isp.example']);
    expect(xml).toMatch(/<base-config cleartextTrafficPermitted="false">/);
    const permitted = [...xml.matchAll(/<domain includeSubdomains="false">([^<]+)<\/domain>/g)].map(
      (m) => m[1],
    );
    expect(permitted).toEqual(['10.0.0.1', 'radius.isp.example']);
    expect(xml.match(/cleartextTrafficPermitted="true"/g)).toHaveLength(1);
    expect(networkSecurityConfig([])).not.toMatch(/cleartextTrafficPermitted="true"/);
  });

  it('replaces the iOS block in place, so a second run changes nothing', () => {
    const plist = '<plist>\n<dict>\n\t<key>A</key>\n\t<string>b</string>\n</dict>\n</plist>\n';
    const once = withAtsBlock(plist, ['10.0.0.1']);
    expect(withAtsBlock(once, ['10.0.0.1'])).toBe(once);
    const changed = withAtsBlock(once, ['10.0.0.2']);
    expect(changed).toContain('<key>10.0.0.2</key>');
    expect(changed).not.toContain('10.0.0.1');
    expect(changed.split(ATS_BEGIN)).toHaveLength(2);
    // An exception written by hand beside the generated one is a mistake to stop at.
    expect(() =>
      withAtsBlock(plist.replace('<key>A</key>', '<key>NSAppTransportSecurity</key>'), []),
    ).toThrow();
  });
});

describe('the committed shells, against the default build settings', () => {
  const hosts = cleartextHosts({});

  it('allow cleartext only to the default billing address', async () => {
    expect(hosts).toEqual([hostOf(DEFAULT_SETTINGS.billingAddress)]);
    expect(await read(NETWORK_SECURITY_CONFIG)).toBe(networkSecurityConfig(hosts));
    const plist = await read(INFO_PLIST);
    expect(plist.slice(plist.indexOf(ATS_BEGIN) - 1, plist.indexOf(ATS_END) + ATS_END.length)).toBe(
      atsBlock(hosts),
    );
    expect(plist).toMatch(/<key>NSAllowsArbitraryLoads<\/key>\s*<false\/>/);
  });

  it('keep the app data out of backups and device transfers, and the web view on https', async () => {
    const manifest = await read('android/app/src/main/AndroidManifest.xml');
    const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
    expect(application).toContain('android:allowBackup="false"');
    expect(application).toContain('android:usesCleartextTraffic="false"');
    expect(application).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(application).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    expect(application).toContain('android:fullBackupContent="@xml/backup_rules"');
    const extraction = await read(`${ANDROID_RES}/xml/data_extraction_rules.xml`);
    const backup = await read(`${ANDROID_RES}/xml/backup_rules.xml`);
    for (const section of ['cloud-backup', 'device-transfer']) {
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(extraction)?.[1] ?? '';
      for (const domain of ['root', 'file', 'database', 'sharedpref']) {
        expect(body, `${section} ${domain}`).toContain(`<exclude domain="${domain}" path="." />`);
      }
      expect(body).not.toContain('<include');
    }
    for (const domain of ['root', 'file', 'database', 'sharedpref']) {
      expect(backup).toContain(`<exclude domain="${domain}" path="." />`);
    }
    expect(capacitorConfig.server?.androidScheme).toBe('https');
    expect(capacitorConfig.server?.allowNavigation).toEqual([]);
    expect(capacitorConfig.server?.cleartext).toBeUndefined();
    expect(capacitorConfig.android?.webContentsDebuggingEnabled).toBe(false);
    expect(capacitorConfig.ios?.webContentsDebuggingEnabled).toBe(false);
    expect(capacitorConfig.plugins?.['CapacitorHttp']).toEqual({ enabled: true });
  });

  it('set up the inbox channel, the scanner and the share target', async () => {
    const manifest = await read('android/app/src/main/AndroidManifest.xml');
    const strings = await read(`${ANDROID_RES}/values/strings.xml`);
    const string = (name: string) =>
      new RegExp(`<string name="${name}"[^>]*>([^<]*)</string>`).exec(strings)?.[1];
    expect(string('notification_channel_id')).toBe('INBOX_CHANNEL_ID');
    expect(string('notification_channel_name')).toBe('high_importance_notification');
    expect(string('notification_channel_description')).toBe(
      'This Channel is used for important notifications',
    );
    const meta = (name: string) =>
      new RegExp(
        `<meta-data\\s+android:name="${name.replace(/\./g, '\\.')}"\\s+android:(?:value|resource)="([^"]+)"`,
      ).exec(manifest)?.[1];
    expect(meta('com.google.firebase.messaging.default_notification_channel_id')).toBe(
      '@string/notification_channel_id',
    );
    expect(string('notification_channel_id')).toBe(NOTIFICATION_CHANNEL.id);
    // The system's push notifications and the local ones share the one-colour small icon.
    expect(meta('com.google.firebase.messaging.default_notification_icon')).toBe(
      `@drawable/${NOTIFICATION_SMALL_ICON}`,
    );
    expect(capacitorConfig.plugins?.['LocalNotifications']).toMatchObject({
      smallIcon: NOTIFICATION_SMALL_ICON,
    });
    expect(meta('com.google.mlkit.vision.DEPENDENCIES')).toBe('barcode_ui');
    // The shell creates the channel at the first start, with the web code's values.
    const activity = await read(`${ANDROID_JAVA}/MainActivity.java`);
    expect(activity).toContain('InboxMessagingService.createInboxChannel(this)');
    const service = await read(`${ANDROID_JAVA}/InboxMessagingService.java`);
    const channel = service.slice(service.indexOf('static void createInboxChannel'));
    for (const name of [
      'notification_channel_id',
      'notification_channel_name',
      'notification_channel_description',
    ]) {
      expect(channel).toContain(`R.string.${name}`);
    }
    const importance = /NotificationManager\.(IMPORTANCE_[A-Z]+)/.exec(channel)?.[1] ?? '';
    expect(ANDROID_IMPORTANCE[importance]).toBe(NOTIFICATION_CHANNEL.importance);
    expect(manifest).toContain('<uses-permission android:name="android.permission.CAMERA" />');
    expect(manifest).toMatch(
      /<action android:name="android\.intent\.action\.SEND" \/>\s*<category android:name="android\.intent\.category\.DEFAULT" \/>\s*<data android:mimeType="text\/plain" \/>/,
    );
    const plist = await read(INFO_PLIST);
    expect(plist).toMatch(/<key>NSCameraUsageDescription<\/key>\s*<string>[^<]+<\/string>/);
    expect(plist).toMatch(/<key>UIBackgroundModes<\/key>\s*<array>\s*<string>remote-notification<\/string>/);
    expect(await read('android/app/src/main/res/values-ar/strings.xml')).toContain('الخدمة الذاتية');
  });
});

describe('the Android messaging service', () => {
  const PLUGIN = 'node_modules/@capacitor-firebase/messaging/android/src/main';
  const PLUGIN_JAVA = `${PLUGIN}/java/io/capawesome/capacitorjs/plugins/firebase/messaging`;
  const MESSAGING_EVENT = 'com.google.firebase.MESSAGING_EVENT';
  let service: string;
  beforeAll(async () => {
    service = await read(`${ANDROID_JAVA}/InboxMessagingService.java`);
  });

  /** The services of a manifest: name, whether it removes a merged one, and its intent actions. */
  function services(manifest: string, pkg: string) {
    return [...manifest.matchAll(/<service\b([^>]*?)(?:\/>|>([\s\S]*?)<\/service>)/g)].map((m) => {
      const name = /android:name="([^"]+)"/.exec(m[1] ?? '')?.[1] ?? '';
      return {
        name: name.startsWith('.') ? pkg + name : name,
        removes: /tools:node="remove"/.test(m[1] ?? ''),
        exported: /android:exported="([^"]+)"/.exec(m[1] ?? '')?.[1],
        actions: [...(m[2] ?? '').matchAll(/<action android:name="([^"]+)"/g)].map((a) => a[1]),
      };
    });
  }

  it("takes the messaging events in place of the plugin's service, which it extends", async () => {
    const gradle = await read('android/app/build.gradle');
    const pkg = /namespace = "([^"]+)"/.exec(gradle)?.[1] ?? '';
    expect(ANDROID_JAVA).toBe(`android/app/src/main/java/${pkg.replace(/\./g, '/')}`);
    const app = services(await read('android/app/src/main/AndroidManifest.xml'), pkg);
    const plugin = services(await read(`${PLUGIN}/AndroidManifest.xml`), '');
    // As the manifest merger does: the plugin's entries, but those the app's manifest removes.
    const removed = new Set(app.filter((s) => s.removes).map((s) => s.name));
    const merged = [...app.filter((s) => !s.removes), ...plugin.filter((s) => !removed.has(s.name))];
    const receivers = merged.filter((s) => s.actions.includes(MESSAGING_EVENT));
    expect(receivers.map((s) => [s.name, s.exported])).toEqual([[`${pkg}.InboxMessagingService`, 'false']]);
    // What it extends is the service the plugin declares, and what it overrides still reaches it.
    const base = plugin.find((s) => s.actions.includes(MESSAGING_EVENT))?.name ?? '';
    expect(removed).toEqual(new Set([base]));
    expect(service).toContain(`import ${base};`);
    expect(service).toMatch(/public class InboxMessagingService extends MessagingService\b/);
    expect(await read(`${PLUGIN_JAVA}/MessagingService.java`)).toContain(
      'public class MessagingService extends FirebaseMessagingService',
    );
    for (const [, method] of service.matchAll(/public void (on\w+)\(/g)) {
      expect(service, method).toContain(`super.${method}(`);
    }
    // The plugin keeps Firebase's library to itself: the app names it to build against it.
    expect(gradle).toContain(
      'implementation "com.google.firebase:firebase-messaging:$firebaseMessagingVersion"',
    );
    expect(await read('android/variables.gradle')).toMatch(/firebaseMessagingVersion = '[\d.]+'/);
  });

  it('shows a data-only inbox message of the online service on the inbox channel, with the notification icon', () => {
    // The data-only form as the local online service sends it.
    let sent: { data: Record<string, string>; notification?: unknown } | undefined;
    const ctx = {
      companyCode: '1001',
      data: { accounts: [], findById: () => undefined },
      push: {
        send: (_topic: string, data: Record<string, string>, _id?: string, notification?: unknown) => {
          sent = { data, notification };
          return 1;
        },
      },
    } as unknown as PeerContext;
    sendInboxMessage(ctx, { topic: '1001_all', title: 'T', body: 'B' });
    expect(sent?.notification).toBeUndefined();
    const form = sent?.data ?? {};
    const read = [...service.matchAll(/data\.get\("([^"]+)"\)/g)].map((m) => m[1] ?? '');
    expect(read.length).toBeGreaterThan(0);
    expect(read.filter((key) => !(key in form))).toEqual([]);
    // Shown only for an inbox message, titled and worded from the data.
    expect(service).toMatch(new RegExp(`INBOX_ACTION = "${form['action']}"`));
    expect(service).toContain('INBOX_ACTION.equals(data.get("action"))');
    expect(service).toContain('remoteMessage.getNotification() == null');
    expect(service).toContain('.setContentTitle(title)');
    expect(service).toContain('String title = data.get("title")');
    expect(service).toContain('String body = data.get("body")');
    expect(service).toContain('.setContentText(body)');
    expect(service).toContain(
      `new NotificationCompat.Builder(this, getString(R.string.notification_channel_id))`,
    );
    expect(service).toContain(`.setSmallIcon(R.drawable.${NOTIFICATION_SMALL_ICON})`);
  });

  it("hands the tap to the plugin as a push notification's, with the data the app opens the message by", async () => {
    // The plugin takes an intent with this extra as a tapped push notification, on a cold start
    // too (the activity hands its launching intent to the plugins), and all extras as the data.
    const plugin = await read(`${PLUGIN_JAVA}/FirebaseMessagingPlugin.java`);
    expect(plugin).toContain('bundle.containsKey("google.message_id")');
    expect(
      await read(
        'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/BridgeActivity.java',
      ),
    ).toContain('this.onNewIntent(getIntent());');
    expect(service).toContain('MESSAGE_ID_EXTRA = "google.message_id"');
    expect(service).toContain('open.putExtra(MESSAGE_ID_EXTRA, messageId)');
    expect(service).toMatch(
      /for \(Map\.Entry<String, String> entry : data\.entrySet\(\)\) \{\s*open\.putExtra\(entry\.getKey\(\), entry\.getValue\(\)\);/,
    );
    expect(service).toContain('new Intent(this, MainActivity.class)');
    expect(service).toMatch(/PendingIntent\.getActivity\([^;]*PendingIntent\.FLAG_IMMUTABLE/);
    expect(service).toContain('.setContentIntent(tap)');
  });

  it('shows nothing while the app is on screen, and writes no message to the log', async () => {
    const activity = await read(`${ANDROID_JAVA}/MainActivity.java`);
    expect(activity).toMatch(
      /public void onStart\(\) \{\s*super\.onStart\(\);\s*InboxMessagingService\.activityShown\(\);/,
    );
    expect(activity).toMatch(/public void onStop\(\) \{\s*InboxMessagingService\.activityHidden\(\);/);
    expect(service).toContain('visibleActivities.get() == 0');
    // What it shows is not kept for the web code's next start, which would show it again.
    expect(service).toContain('FirebaseMessagingPlugin.lastRemoteMessage = null');
    expect(service).not.toMatch(/\b(Log|Logger)\.\w+\(|System\.(out|err)|printStackTrace/);
  });
});

/** Width and height of a PNG, from its header. */
function pngSize(bytes: Buffer): string {
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

describe('the web build', () => {
  let outDir = '';
  const built = (file: string) => readFile(path.join(outDir, file));

  beforeAll(async () => {
    outDir = await mkdtemp(path.join(tmpdir(), 'selfcare-build-'));
    // The worker is generated as it ships, not in the test runner's mode.
    const mode = process.env['NODE_ENV'];
    process.env['NODE_ENV'] = 'production';
    try {
      await build({
        root,
        configFile: path.join(root, 'vite.config.ts'),
        logLevel: 'silent',
        build: { outDir, emptyOutDir: true },
      });
    } finally {
      if (mode === undefined) delete process.env['NODE_ENV'];
      else process.env['NODE_ENV'] = mode;
    }
  }, 120_000);

  afterAll(async () => {
    if (outDir) await rm(outDir, { recursive: true, force: true });
  });

  it('puts the content policy first in the page, before anything it governs', async () => {
    const html = (await built('index.html')).toString('utf8');
    const head = /<head>\s*([\s\S]*?)<\/head>/.exec(html)?.[1] ?? '';
    const first = /^<meta http-equiv="Content-Security-Policy" content="([^"]*)">/.exec(head)?.[1];
    expect(first?.replace(/&#39;/g, "'")).toBe(CONTENT_SECURITY_POLICY);
    expect(html).toContain('<link rel="manifest" href="./manifest.webmanifest">');
    expect(html).toContain(`<meta name="theme-color" content="${THEME_COLOR}" />`);
  });

  it.each([
    ['en', 'Self Care', 'ltr'],
    ['ar', 'الخدمة الذاتية', 'rtl'],
  ] as const)(
    'has the %s manifest with its name, the standalone display and icons that exist',
    async (locale, name, dir) => {
      const manifest = JSON.parse((await built(MANIFEST_FILES[locale])).toString('utf8')) as ReturnType<
        typeof webManifest
      >;
      expect(manifest).toMatchObject({ name, short_name: name, lang: locale, dir, display: 'standalone' });
      expect(manifest.theme_color).toBe(THEME_COLOR);
      expect(manifest.id).toBe(webManifest(locale === 'en' ? 'ar' : 'en').id);
      for (const icon of manifest.icons) {
        expect(pngSize(await built(icon.src)), icon.src).toBe(icon.sizes);
      }
      expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(
        expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
      );
    },
  );

  it('has a worker that precaches every chunk of the build and routes nothing but its own files', async () => {
    const worker = (await built('sw.js')).toString('utf8');
    const precached = [...worker.matchAll(/\{url:"([^"]+)",revision:/g)].map((m) => m[1]);
    const scripts = (await readdir(path.join(outDir, 'assets'))).filter((f) => f.endsWith('.js'));
    expect(precached).toEqual(expect.arrayContaining([...scripts.map((f) => `assets/${f}`), 'index.html']));
    expect(precached.filter((url) => /^[a-z]+:/i.test(url ?? ''))).toEqual([]);
    // Only the navigation fallback is routed beside the precache: no runtime caching of anything.
    expect(worker.match(/registerRoute\(/g) ?? []).toHaveLength(1);
    expect(worker).toContain('NavigationRoute(s.createHandlerBoundToURL("index.html"))');
    expect(worker).not.toMatch(/skipWaiting\(\)\s*[,;]\s*s\.clientsClaim|clientsClaim\(\)/);
  });
});

// ---------------------------------------------------------------------------------------------
// Readers of the native formats, strict enough that a file Xcode or Android would refuse fails.

type Plist = string | boolean | number | Plist[] | { [key: string]: Plist };

/** An XML property list (Info.plist, entitlements): the plist tags, properly nested, and text. */
function parsePlist(xml: string): Plist {
  const body = xml.replace(/^\s*<\?xml[^>]*\?>\s*<!DOCTYPE[^>]*>/, '').replace(/<!--[\s\S]*?-->/g, '');
  const tokens = [...body.matchAll(/<(\/?)([a-z]+)(?:\s[^>]*?)?(\/?)>|([^<]+)/g)];
  if (tokens.map((t) => t[0]).join('') !== body) throw new Error('not a plist: stray <');
  let at = 0;
  const fail = (tag: string): never => {
    throw new Error(`unexpected <${tag}>`);
  };
  const unescape = (text: string) =>
    text
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&quot;/g, '"')
      .replace(/&amp;/g, '&');
  const next = () => {
    // Whitespace between elements is layout.
    while (tokens[at]?.[4] !== undefined && tokens[at]?.[4]?.trim() === '') at += 1;
    return tokens[at++];
  };
  const text = (tag: string): string => {
    let content = '';
    if (tokens[at]?.[4] !== undefined) content = tokens[at++]?.[4] ?? '';
    const close = tokens[at++];
    if (close?.[1] !== '/' || close[2] !== tag) throw new Error(`<${tag}> not closed`);
    return unescape(content);
  };
  const value = (token = next()): Plist => {
    const [, close, tag, empty] = token ?? [];
    if (token === undefined || close === '/' || tag === undefined) throw new Error('expected a value');
    if (empty === '/') {
      if (tag === 'true' || tag === 'false') return tag === 'true';
      if (tag === 'array') return [];
      if (tag === 'dict') return {};
      if (tag === 'string') return '';
      return fail(tag);
    }
    if (tag === 'string') return text(tag);
    if (tag === 'integer') return Number(text(tag));
    if (tag === 'array') {
      const items: Plist[] = [];
      for (let item = next(); !(item?.[1] === '/' && item[2] === 'array'); item = next())
        items.push(value(item));
      return items;
    }
    if (tag === 'dict') {
      const dict: Record<string, Plist> = {};
      for (let key = next(); !(key?.[1] === '/' && key[2] === 'dict'); key = next()) {
        if (key?.[2] !== 'key' || key[1] === '/') throw new Error('a dict holds key and value pairs');
        const name = text('key');
        if (Object.hasOwn(dict, name)) throw new Error(`key ${name} twice`);
        dict[name] = value();
      }
      return dict;
    }
    return fail(tag);
  };
  const open = next();
  if (open?.[2] !== 'plist' || open[1] === '/') throw new Error('no <plist>');
  const top = value();
  const close = next();
  if (close?.[1] !== '/' || close[2] !== 'plist' || next() !== undefined)
    throw new Error('text after the plist');
  return top;
}

/** A .strings file: "key" = "value"; lines and comments, nothing else. */
function parseStrings(text: string): Record<string, string> {
  const body = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
  const entry = /\s*"((?:[^"\\]|\\.)*)"\s*=\s*"((?:[^"\\]|\\.)*)"\s*;/y;
  const strings: Record<string, string> = {};
  let at = 0;
  while (body.slice(at).trim() !== '') {
    entry.lastIndex = at;
    const match = entry.exec(body);
    if (match === null) throw new Error(`not a .strings entry: ${body.slice(at, at + 40)}`);
    strings[match[1] ?? ''] = (match[2] ?? '').replace(/\\(.)/g, '$1');
    at = entry.lastIndex;
  }
  return strings;
}

type Pbx = string | Pbx[] | { [key: string]: Pbx };

/** Xcode's project file, the old-style property list: dictionaries, lists and strings. */
function parsePbxproj(text: string): Pbx {
  let at = 0;
  const fail = (what: string): never => {
    throw new Error(`${what} at ${text.slice(0, at).split('\n').length}: ${text.slice(at, at + 30)}`);
  };
  const skip = () => {
    for (;;) {
      const rest = /^(\s+|\/\*[\s\S]*?\*\/|\/\/[^\n]*)/.exec(text.slice(at, at + 4096));
      if (rest === null) return;
      at += rest[0].length;
    }
  };
  const expect = (char: string) => {
    skip();
    if (text[at] !== char) fail(`expected ${char}`);
    at += 1;
  };
  const value = (): Pbx => {
    skip();
    const char = text[at];
    if (char === '{') {
      at += 1;
      const dict: Record<string, Pbx> = {};
      for (skip(); text[at] !== '}'; skip()) {
        const key = value();
        if (typeof key !== 'string') return fail('a key must be a string');
        if (Object.hasOwn(dict, key)) fail(`key ${key} twice`);
        expect('=');
        dict[key] = value();
        expect(';');
      }
      at += 1;
      return dict;
    }
    if (char === '(') {
      at += 1;
      const list: Pbx[] = [];
      for (skip(); text[at] !== ')'; skip()) {
        list.push(value());
        skip();
        if (text[at] === ',') at += 1;
        else if (text[at] !== ')') fail('expected , or )');
      }
      at += 1;
      return list;
    }
    if (char === '"') {
      const quoted = /^"((?:[^"\\]|\\.)*)"/.exec(text.slice(at));
      if (quoted === null) return fail('unterminated string');
      at += quoted[0].length;
      return (quoted[1] ?? '').replace(/\\(.)/g, (_, c: string) => (c === 'n' ? '\n' : c));
    }
    const bare = /^[A-Za-z0-9_$/:.\-+]+/.exec(text.slice(at, at + 256));
    if (bare === null) return fail('unexpected character');
    at += bare[0].length;
    return bare[0];
  };
  const project = value();
  skip();
  if (at !== text.length) fail('text after the project');
  return project;
}

/** The RGBA pixels of an 8-bit, non-interlaced RGBA PNG (what Chromium's screenshots are). */
function decodePng(bytes: Buffer): { width: number; height: number; pixels: Uint8Array } {
  expect(bytes.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  for (let at = 8; at < bytes.length;) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    const chunk = bytes.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = chunk.readUInt32BE(0);
      height = chunk.readUInt32BE(4);
      // bit depth 8, colour type 6 (RGBA), no interlace
      expect([chunk[8], chunk[9], chunk[12]]).toEqual([8, 6, 0]);
    }
    if (type === 'IDAT') data.push(chunk);
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * 4;
  const pixels = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const byte = raw[y * (stride + 1) + 1 + x] ?? 0;
      const a = x >= 4 ? (pixels[y * stride + x - 4] ?? 0) : 0;
      const b = y > 0 ? (pixels[(y - 1) * stride + x] ?? 0) : 0;
      const c = x >= 4 && y > 0 ? (pixels[(y - 1) * stride + x - 4] ?? 0) : 0;
      const p = a + b - c;
      const paeth =
        Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c)
          ? a
          : Math.abs(p - b) <= Math.abs(p - c)
            ? b
            : c;
      const predicted = [0, a, b, (a + b) >> 1, paeth][filter ?? 0] ?? 0;
      pixels[y * stride + x] = (byte + predicted) & 0xff;
    }
  }
  return { width, height, pixels };
}

const ARABIC = /^[\u0600-\u06FF\s.،QR]+$/;

describe('the notification icon', () => {
  it.each([
    ['mdpi', 24],
    ['hdpi', 36],
    ['xhdpi', 48],
    ['xxhdpi', 72],
    ['xxxhdpi', 96],
  ])('is a white glyph on transparent in drawable-%s, %i px square', async (density, size) => {
    const png = decodePng(
      await readFile(path.join(root, `${ANDROID_RES}/drawable-${density}/${NOTIFICATION_SMALL_ICON}.png`)),
    );
    expect([png.width, png.height]).toEqual([size, size]);
    let covered = 0;
    const coloured: number[] = [];
    for (let i = 0; i < png.pixels.length; i += 4) {
      const alpha = png.pixels[i + 3] ?? 0;
      covered += alpha / 255;
      // Android keeps only the alpha: any colour in the picture means it was not drawn for this.
      if (alpha > 0 && [0, 1, 2].some((c) => png.pixels[i + c] !== 255)) coloured.push(i / 4);
    }
    expect(coloured).toEqual([]);
    // A glyph, not a filled square (the launcher icon's fate) and not an empty picture.
    expect(covered / (size * size)).toBeGreaterThan(0.2);
    expect(covered / (size * size)).toBeLessThan(0.65);
    const corner = (x: number, y: number) => png.pixels[(y * size + x) * 4 + 3];
    expect([corner(0, 0), corner(size - 1, 0), corner(0, size - 1), corner(size - 1, size - 1)]).toEqual([
      0, 0, 0, 0,
    ]);
  });
});

describe('the iOS project', () => {
  const EXTENSION_SUFFIX = '.ShareExtension';
  const appId = capacitorConfig.appId ?? '';
  let objects: Record<string, Record<string, Pbx>> = {};
  let project: Record<string, Pbx> = {};

  const obj = (id: Pbx | undefined) => {
    const found = typeof id === 'string' ? objects[id] : undefined;
    if (found === undefined) throw new Error(`no object ${String(id)}`);
    return found;
  };
  const list = (value: Pbx | undefined): string[] => (Array.isArray(value) ? (value as string[]) : []);
  const target = (name: string) => {
    const found = list(project['targets'])
      .map(obj)
      .find((t) => t['name'] === name);
    if (found === undefined) throw new Error(`no target ${name}`);
    return found;
  };
  const settings = (t: Record<string, Pbx>) =>
    list(obj(t['buildConfigurationList'])['buildConfigurations']).map(
      (id) => obj(id)['buildSettings'] as Record<string, string>,
    );
  const phase = (t: Record<string, Pbx>, isa: string) =>
    list(t['buildPhases'])
      .map(obj)
      .filter((p) => p['isa'] === isa);
  const filesOf = (p: Record<string, Pbx>) => list(p['files']).map((id) => obj(obj(id)['fileRef']));
  /** The path of a file reference under ios/App, through its groups. */
  const pathOf = (id: string): string => {
    const parent = Object.entries(objects).find(([, o]) => list(o['children']).includes(id));
    const own = objects[id]?.['isa'] === 'PBXVariantGroup' ? '' : String(objects[id]?.['path'] ?? '');
    return parent === undefined ? own : path.join(pathOf(parent[0]), own);
  };

  beforeAll(async () => {
    const text = await read('ios/App/App.xcodeproj/project.pbxproj');
    const parsed = parsePbxproj(text) as Record<string, Pbx>;
    objects = parsed['objects'] as typeof objects;
    project = obj(parsed['rootObject']);
  });

  it('is a well-formed project whose every reference names an object, each id 24 hex digits', async () => {
    const ids = Object.keys(objects);
    expect(ids.filter((id) => !/^[0-9A-F]{24}$/.test(id))).toEqual([]);
    const text = await read('ios/App/App.xcodeproj/project.pbxproj');
    // Every id-shaped value outside comments is the key of an object.
    const values = [...text.replace(/\/\*[\s\S]*?\*\//g, '').matchAll(/[=(,]\s*([0-9A-F]{24})\b/g)].map(
      (m) => m[1],
    );
    expect(values.filter((id) => !(id !== undefined && id in objects))).toEqual([]);
    expect(list(project['knownRegions'])).toEqual(expect.arrayContaining(['en', 'ar', 'Base']));
  });

  it('builds the Share Extension as an app extension with the app id and its suffix, embedded in the app', () => {
    const app = target('App');
    const extension = target('ShareExtension');
    expect(extension['productType']).toBe('com.apple.product-type.app-extension');
    for (const s of settings(app)) expect(s['PRODUCT_BUNDLE_IDENTIFIER']).toBe(appId);
    const appSettings = settings(app)[0] ?? {};
    for (const s of settings(extension)) {
      expect(s['PRODUCT_BUNDLE_IDENTIFIER']).toBe(`${appId}${EXTENSION_SUFFIX}`);
      // The store refuses an extension whose version differs from its app's.
      expect([s['MARKETING_VERSION'], s['CURRENT_PROJECT_VERSION']]).toEqual([
        appSettings['MARKETING_VERSION'],
        appSettings['CURRENT_PROJECT_VERSION'],
      ]);
      expect(s['INFOPLIST_FILE']).toBe('ShareExtension/Info.plist');
      expect(s['CODE_SIGN_ENTITLEMENTS']).toBe('ShareExtension/ShareExtension.entitlements');
      expect(s['SKIP_INSTALL']).toBe('YES');
    }
    for (const s of settings(app)) expect(s['CODE_SIGN_ENTITLEMENTS']).toBe('App/App.entitlements');
    const embed = phase(app, 'PBXCopyFilesBuildPhase').filter((p) => p['dstSubfolderSpec'] === '13');
    expect(embed.flatMap(filesOf)).toEqual([obj(extension['productReference'])]);
    const dependencies = list(app['dependencies']).map(obj);
    expect(dependencies.map((d) => obj(d['target'])['name'])).toEqual(['ShareExtension']);
    expect(obj(dependencies[0]?.['targetProxy'])['remoteGlobalIDString']).toBe(
      list(project['targets']).find((id) => obj(id) === extension),
    );
    // Its code, and the localised names of both targets, are in the targets' phases and on disk.
    const sources = phase(extension, 'PBXSourcesBuildPhase').flatMap(filesOf);
    expect(sources.map((f) => f['path'])).toEqual(['ShareViewController.swift']);
    for (const t of [app, extension]) {
      const strings = phase(t, 'PBXResourcesBuildPhase')
        .flatMap(filesOf)
        .filter((f) => f['name'] === 'InfoPlist.strings');
      expect(strings).toHaveLength(1);
      expect(list(strings[0]?.['children']).map((id) => obj(id)['name'])).toEqual(['en', 'ar']);
    }
  });

  it('names only files that exist, but those the sync generates', async () => {
    const generated = new Set(['App/capacitor.config.json', 'App/config.xml', 'App/public']);
    const refs = Object.entries(objects).filter(
      ([, o]) => o['isa'] === 'PBXFileReference' && o['sourceTree'] === '<group>',
    );
    const missing: string[] = [];
    for (const [id] of refs) {
      const file = pathOf(id);
      if (file.startsWith('Pods/') || generated.has(file)) continue;
      await access(path.join(root, 'ios/App', file)).catch(() => missing.push(file));
    }
    expect(missing).toEqual([]);
    expect(refs.map(([id]) => pathOf(id))).toEqual(
      expect.arrayContaining([
        'ShareExtension/ShareViewController.swift',
        'ShareExtension/ar.lproj/InfoPlist.strings',
        'App/ar.lproj/InfoPlist.strings',
        'App/App.entitlements',
      ]),
    );
  });
});

describe('the iOS Share Extension', () => {
  const appId = capacitorConfig.appId ?? '';
  const swiftConstant = (swift: string, name: string) =>
    new RegExp(`static let ${name} = (?:URL\\(string: )?"([^"]*)"`).exec(swift)?.[1];

  it('hands the text over through one app group, the same in both entitlements, the code and the plugin', async () => {
    const group = `group.${appId}`;
    for (const file of [
      'ios/App/App/App.entitlements',
      'ios/App/ShareExtension/ShareExtension.entitlements',
    ]) {
      expect(parsePlist(await read(file)), file).toEqual({
        'com.apple.security.application-groups': [group],
      });
    }
    expect(capacitorConfig.plugins?.['CapacitorShareTarget']).toEqual({ appGroupId: group });
    const swift = await read('ios/App/ShareExtension/ShareViewController.swift');
    expect(swiftConstant(swift, 'appGroup')).toBe(group);
    // The key and the address the plugin's iOS side reads.
    const plugin = await read(
      'node_modules/@capgo/capacitor-share-target/ios/Sources/CapacitorShareTargetPlugin/CapacitorShareTargetPlugin.swift',
    );
    const key = swiftConstant(swift, 'sharedDataKey') ?? '';
    expect(plugin).toContain(`"${key}"`);
    expect(plugin).toMatch(/getConfigValue\("appGroupId"\)/);
    const url = new URL(swiftConstant(swift, 'appURL') ?? '');
    expect(url.host).toBe('share');
    const appPlist = parsePlist(await read(INFO_PLIST)) as Record<string, Plist>;
    const schemes = (appPlist['CFBundleURLTypes'] as Record<string, Plist>[]).flatMap(
      (t) => t['CFBundleURLSchemes'] as string[],
    );
    expect(schemes).toContain(url.protocol.replace(/:$/, ''));
  });

  it('is offered for plain text only, and reads plain text', async () => {
    const plist = parsePlist(await read('ios/App/ShareExtension/Info.plist')) as Record<string, Plist>;
    const extension = plist['NSExtension'] as Record<string, Plist>;
    expect(extension['NSExtensionPointIdentifier']).toBe('com.apple.share-services');
    expect(extension['NSExtensionPrincipalClass']).toBe('$(PRODUCT_MODULE_NAME).ShareViewController');
    const rule = (extension['NSExtensionAttributes'] as Record<string, Plist>)['NSExtensionActivationRule'];
    // A predicate over the types, not the dictionary of NSExtensionActivationSupports… keys.
    expect(typeof rule).toBe('string');
    expect([...String(rule).matchAll(/UTI-CONFORMS-TO\s+"([^"]+)"/g)].map((m) => m[1])).toEqual([
      'public.plain-text',
    ]);
    expect(String(rule)).not.toMatch(/TRUEPREDICATE|public\.(url|image|data|content|item)/);
    const swift = await read('ios/App/ShareExtension/ShareViewController.swift');
    expect(swiftConstant(swift, 'textType')).toBe('public.plain-text');
    expect(plist['CFBundlePackageType']).toBe('XPC!');
  });
});

describe('the system texts in both languages', () => {
  const androidString = async (dir: string, name: string) =>
    new RegExp(`<string name="${name}"[^>]*>([^<]*)</string>`).exec(
      await read(`${ANDROID_RES}/${dir}/strings.xml`),
    )?.[1];

  it('name the app and explain the camera on iOS, the English ones as in Info.plist', async () => {
    const plist = parsePlist(await read(INFO_PLIST)) as Record<string, Plist>;
    expect(plist['CFBundleLocalizations']).toEqual(['en', 'ar']);
    const en = parseStrings(await read('ios/App/App/en.lproj/InfoPlist.strings'));
    const ar = parseStrings(await read('ios/App/App/ar.lproj/InfoPlist.strings'));
    expect(en['CFBundleDisplayName']).toBe(plist['CFBundleDisplayName']);
    expect(en['NSCameraUsageDescription']).toBe(plist['NSCameraUsageDescription']);
    expect(Object.keys(ar).sort()).toEqual(Object.keys(en).sort());
    expect(ar['CFBundleDisplayName']).toBe(await androidString('values-ar', 'app_name'));
    for (const [key, text] of Object.entries(ar)) expect(text, key).toMatch(ARABIC);
  });

  it('give the share target one label per language on both phones', async () => {
    const manifest = await read('android/app/src/main/AndroidManifest.xml');
    expect(manifest).toMatch(
      /<intent-filter android:label="@string\/share_target_label">\s*<action android:name="android\.intent\.action\.SEND" \/>/,
    );
    const plist = parsePlist(await read('ios/App/ShareExtension/Info.plist')) as Record<string, Plist>;
    const en = parseStrings(await read('ios/App/ShareExtension/en.lproj/InfoPlist.strings'));
    const ar = parseStrings(await read('ios/App/ShareExtension/ar.lproj/InfoPlist.strings'));
    expect(en['CFBundleDisplayName']).toBe(plist['CFBundleDisplayName']);
    expect(en['CFBundleDisplayName']).toBe(await androidString('values', 'share_target_label'));
    expect(ar['CFBundleDisplayName']).toBe(await androidString('values-ar', 'share_target_label'));
    expect(ar['CFBundleDisplayName']).toMatch(ARABIC);
  });
});
