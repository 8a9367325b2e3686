/**
 * Build settings, read once from the build environment and validated at start.
 * Every value has a default so a plain `vite build` works; `npm start` and the
 * browser tests build against the local peers by overriding them.
 */

export interface BuildSettings {
  /** Default billing server address ("host" or "host:port"), probed for the automatic sign-in. */
  readonly billingAddress: string;
  /** Base URL of the online service, ending with "/". */
  readonly onlineBaseUrl: string;
  /** Company code of the provider's network at the online service. */
  readonly companyCode: string;
  /** Passphrase of every payload sent to the billing server. */
  readonly secret: string;
  /** Passphrase of every payload sent to the online service and of its site configuration reply. */
  readonly onlineSecret: string;
  /** Version of the app, shown on the splash screen when the platform does not report one. */
  readonly appVersion: string;
}

export const DEFAULT_SETTINGS: BuildSettings = {
  billingAddress: '10.10.10.1',
  onlineBaseUrl: 'https://online.example.net/quelm/drub/backend/public/api/',
  companyCode: '1001',
  secret: 'pqrsvwxyzqtmnbcd5938271604958372',
  onlineSecret: 'qQ5827360415qQ5827360415qQ5827360415',
  appVersion: '0.0.0',
};

type Env = Record<string, string | boolean | undefined>;

function pick(env: Env, key: string, fallback: string): string {
  const value = env[key];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

/** Builds and validates the settings; a malformed value is a build mistake and fails loudly. */
export function readSettings(env: Env): BuildSettings {
  const settings: BuildSettings = {
    billingAddress: pick(env, 'VITE_BILLING_ADDRESS', DEFAULT_SETTINGS.billingAddress),
    onlineBaseUrl: pick(env, 'VITE_ONLINE_BASE_URL', DEFAULT_SETTINGS.onlineBaseUrl),
    companyCode: pick(env, 'VITE_COMPANY_CODE', DEFAULT_SETTINGS.companyCode),
    secret: pick(env, 'VITE_SECRET', DEFAULT_SETTINGS.secret),
    onlineSecret: pick(env, 'VITE_ONLINE_SECRET', DEFAULT_SETTINGS.onlineSecret),
    appVersion: pick(env, 'VITE_APP_VERSION', DEFAULT_SETTINGS.appVersion),
  };
  const problems: string[] = [];
  if (/[/\s]/.test(settings.billingAddress) || settings.billingAddress.includes('://')) {
    problems.push('VITE_BILLING_ADDRESS must be a bare host or host:port');
  }
  if (!/^https?:\/\/[^\s]+\/$/.test(settings.onlineBaseUrl)) {
    problems.push('VITE_ONLINE_BASE_URL must be an http(s) URL ending with "/"');
  }
  for (const [key, value] of [
    ['VITE_SECRET', settings.secret],
    ['VITE_ONLINE_SECRET', settings.onlineSecret],
  ] as const) {
    if (!/^[\x20-\x7e]+$/.test(value)) problems.push(`${key} must be printable ASCII`);
  }
  if (problems.length > 0) throw new Error(`Invalid build settings: ${problems.join('; ')}`);
  return Object.freeze(settings);
}

// Outside Vite (Node scripts) there is no import.meta.env: the defaults apply.
export const settings: BuildSettings = readSettings((import.meta.env ?? {}) as Env);
