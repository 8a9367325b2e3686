import { asJsonObject, optionalAny, optionalInteger, optionalString } from '../model-error';

const MODEL = 'CodeModel';

/** Card recharge options held as JSON text under "reg_settings". */
export interface RegSettings {
  requestPhoneOnCharge: boolean;
  forcePhoneOnCharge: boolean;
}

/**
 * The site configuration of one provider network, as the online service
 * sends it. Values are kept exactly as received; a null reads as absent.
 * "password" is stored only because the reply carries it: it is never used,
 * shown, logged or sent.
 */
export class CodeModel {
  id?: number;
  name?: string;
  email?: string;
  email_verified_at?: unknown;
  password?: string;
  remember_token?: unknown;
  code?: string;
  /** Complete base URL of the billing server inside the network (ending with "/"). */
  ip_in?: string;
  /** Complete base URL of the billing server from outside. */
  ip_out?: string;
  logo?: string;
  user_package?: string;
  network_name?: string;
  pound_en?: string;
  pound_ar?: string;
  auth?: unknown;
  end_settings?: string;
  /** JSON text of a list: the link entries of the More screen. */
  side_bar_settings?: string;
  /** JSON text of an object: the card recharge options. */
  reg_settings?: string;
  hotspot_settings?: string;
  created_at?: string;
  updated_at?: string;
  view?: number;
  other_settings?: string;
  status?: string;

  /** Throws `ModelError` for a non-object or a wrong type under a typed key. */
  static fromJson(json: unknown): CodeModel {
    const o = asJsonObject(MODEL, json);
    const text = (key: string) => optionalString(MODEL, o, key);
    const m = new CodeModel();
    m.id = optionalInteger(MODEL, o, 'id');
    m.name = text('name');
    m.email = text('email');
    m.email_verified_at = optionalAny(o, 'email_verified_at');
    m.password = text('password');
    m.remember_token = optionalAny(o, 'remember_token');
    m.code = text('code');
    m.ip_in = text('ip_in');
    m.ip_out = text('ip_out');
    m.logo = text('logo');
    m.user_package = text('user_package');
    m.network_name = text('network_name');
    m.pound_en = text('pound_en');
    m.pound_ar = text('pound_ar');
    m.auth = optionalAny(o, 'auth');
    m.end_settings = text('end_settings');
    m.side_bar_settings = text('side_bar_settings');
    m.reg_settings = text('reg_settings');
    m.hotspot_settings = text('hotspot_settings');
    m.created_at = text('created_at');
    m.updated_at = text('updated_at');
    m.view = optionalInteger(MODEL, o, 'view');
    m.other_settings = text('other_settings');
    m.status = text('status');
    return m;
  }

  /** Every key of the model, absent values written as null. */
  toJson(): Record<string, unknown> {
    return {
      id: this.id ?? null,
      name: this.name ?? null,
      email: this.email ?? null,
      email_verified_at: this.email_verified_at ?? null,
      password: this.password ?? null,
      remember_token: this.remember_token ?? null,
      code: this.code ?? null,
      ip_in: this.ip_in ?? null,
      ip_out: this.ip_out ?? null,
      logo: this.logo ?? null,
      user_package: this.user_package ?? null,
      network_name: this.network_name ?? null,
      pound_en: this.pound_en ?? null,
      pound_ar: this.pound_ar ?? null,
      auth: this.auth ?? null,
      end_settings: this.end_settings ?? null,
      side_bar_settings: this.side_bar_settings ?? null,
      reg_settings: this.reg_settings ?? null,
      hotspot_settings: this.hotspot_settings ?? null,
      created_at: this.created_at ?? null,
      updated_at: this.updated_at ?? null,
      view: this.view ?? null,
      other_settings: this.other_settings ?? null,
      status: this.status ?? null,
    };
  }

  /** "reg_settings" decoded; each option is false when missing, not true, or the text is not a JSON object. */
  getRegSettings(): RegSettings {
    const parsed = parseJson(this.reg_settings);
    const obj = typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? parsed : {};
    return {
      requestPhoneOnCharge: (obj as Record<string, unknown>)['request_phone_on_charge'] === true,
      forcePhoneOnCharge: (obj as Record<string, unknown>)['force_phone_on_charge'] === true,
    };
  }

  /** "side_bar_settings" decoded; [] when absent or not a JSON list. The entries are not checked. */
  getSideBarSettings(): unknown[] {
    const parsed = parseJson(this.side_bar_settings);
    return Array.isArray(parsed) ? (parsed as unknown[]) : [];
  }
}

function parseJson(text: string | undefined): unknown {
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
