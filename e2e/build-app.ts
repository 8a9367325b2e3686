import { mkdir, readdir, readFile, rm, writeFile, copyFile } from 'node:fs/promises';
import path from 'node:path';
import { build } from 'vite';
import { sharedBuild } from './shared-build';

export interface AppBuildSettings {
  billingAddress: string;
  onlineBaseUrl: string;
  companyCode?: string;
  appVersion?: string;
}

/** Builds the production app against the given servers, into its own folder. */
export async function buildApp(outDir: string, settings: AppBuildSettings): Promise<void> {
  const env: Record<string, string> = {
    VITE_BILLING_ADDRESS: settings.billingAddress,
    VITE_ONLINE_BASE_URL: settings.onlineBaseUrl,
    VITE_APP_VERSION: settings.appVersion ?? '1.0.0',
  };
  if (settings.companyCode) env.VITE_COMPANY_CODE = settings.companyCode;
  const saved = Object.fromEntries(Object.keys(env).map((key) => [key, process.env[key]]));
  Object.assign(process.env, env);
  try {
    await rm(outDir, { recursive: true, force: true });
    await mkdir(path.dirname(outDir), { recursive: true });
    await build({
      root: process.cwd(),
      configFile: path.resolve('vite.config.ts'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    for (const [key, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
}

/**
 * Stand-ins for the two addresses in the build that every worker of a run
 * shares: valid settings of their own (the app validates them at start), and
 * text that appears nowhere else in the output.
 */
const PLACEHOLDERS = {
  billingAddress: 'billing-address.e2e-placeholder.invalid:9',
  onlineBaseUrl: 'http://online-base-url.e2e-placeholder.invalid:9/',
} as const satisfies Partial<AppBuildSettings>;

/** The output files that can carry an address: everything the browser reads as text. */
const TEXT_FILE = /\.(html|js|mjs|css|json|webmanifest|txt)$/;

/** An address goes into the output as it is: it must not need escaping in any JS string or HTML attribute. */
const PLAIN_ADDRESS = /^[\w.:/-]+$/;

async function listFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((e) => e.isFile()).map((e) => path.relative(dir, path.join(e.parentPath, e.name)));
}

/**
 * The production app against the given servers, in `outDir`: the same output
 * as `buildApp` apart from file names' content hashes. The app is built once
 * per run with stand-in addresses (shared by the run's workers, see
 * shared-build.ts), and each caller gets a copy with its own addresses
 * written in wherever the stand-ins stand, the Content-Security-Policy of the
 * page included.
 */
export async function copyOfSharedApp(outDir: string, settings: AppBuildSettings): Promise<void> {
  const companyCode = settings.companyCode ?? '';
  const appVersion = settings.appVersion ?? '1.0.0';
  const shared = await sharedBuild(`app-${companyCode || 'default'}-${appVersion}`, (dir) =>
    buildApp(dir, { ...settings, ...PLACEHOLDERS }),
  );
  const swaps: [string, string][] = [
    [PLACEHOLDERS.billingAddress, settings.billingAddress],
    [PLACEHOLDERS.onlineBaseUrl, settings.onlineBaseUrl],
  ];
  for (const [, address] of swaps) {
    if (!PLAIN_ADDRESS.test(address))
      throw new Error(`Address not written into a copy of the build: ${address}`);
  }
  await rm(outDir, { recursive: true, force: true });
  const found = new Set<string>();
  for (const file of await listFiles(shared)) {
    const from = path.join(shared, file);
    const to = path.join(outDir, file);
    await mkdir(path.dirname(to), { recursive: true });
    if (!TEXT_FILE.test(file)) {
      await copyFile(from, to);
      continue;
    }
    let text = await readFile(from, 'utf8');
    for (const [placeholder, address] of swaps) {
      if (!text.includes(placeholder)) continue;
      found.add(placeholder);
      text = text.replaceAll(placeholder, address);
    }
    await writeFile(to, text);
  }
  // A build that stopped carrying a stand-in would silently talk to the placeholder address.
  const missing = swaps.filter(([placeholder]) => !found.has(placeholder)).map(([p]) => p);
  if (missing.length > 0) throw new Error(`The shared build does not carry ${missing.join(', ')}`);
}
