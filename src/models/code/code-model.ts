import { isJsonObject, parseJson } from '../../lib/json';
import { anyValue, decodeReply, integer, jsonRecord, schemaOf, text, type Decoded } from '../schema';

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
export class CodeModel extends jsonRecord('CodeModel', {
  id: integer,
  name: text,
  email: text,
  email_verified_at: anyValue,
  password: text,
  remember_token: anyValue,
  code: text,
  /** Complete base URL of the billing server inside the network (ending with "/"). */
  ip_in: text,
  /** Complete base URL of the billing server from outside. */
  ip_out: text,
  logo: text,
  user_package: text,
  network_name: text,
  pound_en: text,
  pound_ar: text,
  auth: anyValue,
  end_settings: text,
  /** JSON text of a list: the link entries of the More screen. */
  side_bar_settings: text,
  /** JSON text of an object: the card recharge options. */
  reg_settings: text,
  hotspot_settings: text,
  created_at: text,
  updated_at: text,
  view: integer,
  other_settings: text,
  status: text,
}) {
  /** "reg_settings" decoded; each option is false when missing, not true, or the text is not a JSON object. */
  getRegSettings(): RegSettings {
    const parsed = parseJson(this.reg_settings);
    const obj = isJsonObject(parsed) ? parsed : {};
    return {
      requestPhoneOnCharge: obj['request_phone_on_charge'] === true,
      forcePhoneOnCharge: obj['force_phone_on_charge'] === true,
    };
  }

  /** "side_bar_settings" decoded; [] when absent or not a JSON list. The entries are not checked. */
  getSideBarSettings(): unknown[] {
    const parsed = parseJson(this.side_bar_settings);
    return Array.isArray(parsed) ? (parsed as unknown[]) : [];
  }
}

/**
 * The site configuration of a deciphered reply text; failed when it is not
 * JSON or has a value of the wrong type under a typed key.
 */
export function decodeSiteReply(plainText: string): Decoded<CodeModel> {
  return decodeReply(plainText, schemaOf(CodeModel), 'CodeModel');
}
