import { asJsonObject, ModelError, optionalAny, optionalInteger, optionalString } from '../model-error';

const MODEL = 'UserDataModel';
const DATA = 'UserDataModel.data';
const REGISTERED_ON = 'UserDataModel.data.registered_on';

/** A finite JSON number, whole or not. */
function optionalNumber(model: string, obj: Record<string, unknown>, key: string): number | undefined {
  const value = optionalAny(obj, key);
  if (value === undefined || (typeof value === 'number' && Number.isFinite(value))) return value;
  throw new ModelError(model, key, 'a number');
}

function textList(obj: Record<string, unknown>, key: string): string[] {
  const value = optionalAny(obj, key);
  if (value === undefined) return [];
  if (Array.isArray(value) && value.every((item) => typeof item === 'string')) return [...value];
  throw new ModelError(MODEL, key, 'a list of texts');
}

/** When the account was registered, as the billing server's date object gives it. */
export class RegisteredOn {
  date?: string;
  timezone_type?: number;
  timezone?: string;

  static fromJson(json: unknown): RegisteredOn {
    const o = asJsonObject(REGISTERED_ON, json);
    const m = new RegisteredOn();
    m.date = optionalString(REGISTERED_ON, o, 'date');
    m.timezone_type = optionalInteger(REGISTERED_ON, o, 'timezone_type');
    m.timezone = optionalString(REGISTERED_ON, o, 'timezone');
    return m;
  }

  toJson(): Record<string, unknown> {
    return {
      date: this.date ?? null,
      timezone_type: this.timezone_type ?? null,
      timezone: this.timezone ?? null,
    };
  }
}

/** The account record of the personal-data reply. */
export class Data {
  username?: string;
  firstname?: string;
  lastname?: unknown;
  name?: string;
  email?: unknown;
  phone?: string;
  address?: unknown;
  company?: unknown;
  registered_on?: RegisteredOn;
  /** The user's number on the billing server: "user_id" at the online service and the personal topic. */
  id?: number;
  static_ip?: unknown;
  balance?: number;
  auto_renew?: number;
  profile_id?: number;

  static fromJson(json: unknown): Data {
    const o = asJsonObject(DATA, json);
    const text = (key: string) => optionalString(DATA, o, key);
    const integer = (key: string) => optionalInteger(DATA, o, key);
    const m = new Data();
    m.username = text('username');
    m.firstname = text('firstname');
    m.lastname = optionalAny(o, 'lastname');
    m.name = text('name');
    m.email = optionalAny(o, 'email');
    m.phone = text('phone');
    m.address = optionalAny(o, 'address');
    m.company = optionalAny(o, 'company');
    const registered = optionalAny(o, 'registered_on');
    m.registered_on = registered === undefined ? undefined : RegisteredOn.fromJson(registered);
    m.id = integer('id');
    m.static_ip = optionalAny(o, 'static_ip');
    m.balance = optionalNumber(DATA, o, 'balance');
    m.auto_renew = integer('auto_renew');
    m.profile_id = integer('profile_id');
    return m;
  }

  /** Every key, absent values as null; "registered_on" only when present. */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      username: this.username ?? null,
      firstname: this.firstname ?? null,
      lastname: this.lastname ?? null,
      name: this.name ?? null,
      email: this.email ?? null,
      phone: this.phone ?? null,
      address: this.address ?? null,
      company: this.company ?? null,
    };
    if (this.registered_on) json['registered_on'] = this.registered_on.toJson();
    json['id'] = this.id ?? null;
    json['static_ip'] = this.static_ip ?? null;
    json['balance'] = this.balance ?? null;
    json['auto_renew'] = this.auto_renew ?? null;
    json['profile_id'] = this.profile_id ?? null;
    return json;
  }
}

/**
 * The personal-data reply of the billing server, and the form in which the
 * app caches it. Values are kept as received; a null reads as absent; a
 * value of the wrong type under a typed key throws `ModelError`.
 */
export class UserDataModel {
  status?: number;
  /** Absent when the reply carries no account record. */
  data?: Data;
  /** Permission names; empty when the reply has none. */
  permissions: string[] = [];

  static fromJson(json: unknown): UserDataModel {
    const o = asJsonObject(MODEL, json);
    const m = new UserDataModel();
    m.status = optionalInteger(MODEL, o, 'status');
    const data = optionalAny(o, 'data');
    m.data = data === undefined ? undefined : Data.fromJson(data);
    m.permissions = textList(o, 'permissions');
    return m;
  }

  /** "data" only when present. */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { status: this.status ?? null };
    if (this.data) json['data'] = this.data.toJson();
    json['permissions'] = [...this.permissions];
    return json;
  }
}
