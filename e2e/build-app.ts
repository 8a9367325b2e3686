import { mkdir, rm } from 'node:fs/promises';
import path from 'node:path';
import { build } from 'vite';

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
