import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config';
import { CONTENT_SECURITY_POLICY } from '../src/config/csp';
import { DEFAULT_SETTINGS } from '../src/config/settings';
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
    expect(meta('com.google.firebase.messaging.default_notification_icon')).toBe('@mipmap/ic_launcher');
    expect(meta('com.google.mlkit.vision.DEPENDENCIES')).toBe('barcode_ui');
    // Local notifications find their small icon among the drawables: the launcher icon under that name.
    expect(await read(`${ANDROID_RES}/values/drawables.xml`)).toContain(
      '<item name="ic_launcher" type="drawable">@mipmap/ic_launcher</item>',
    );
    expect(capacitorConfig.plugins?.['LocalNotifications']).toMatchObject({ smallIcon: 'ic_launcher' });
    const activity = await read('android/app/src/main/java/net/selfcare/subscriber/MainActivity.java');
    for (const name of [
      'notification_channel_id',
      'notification_channel_name',
      'notification_channel_description',
    ]) {
      expect(activity).toContain(`R.string.${name}`);
    }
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
