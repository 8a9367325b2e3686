import { asJsonObject, ModelError, optionalAny, optionalInteger, optionalString } from '../model-error';

const MODEL = 'ServiceModel';
const DATA = 'ServiceModel.data';
const SUBSCRIPTION = 'ServiceModel.data.subscription_status';
const LIMITS = 'ServiceModel.data.limits';

function optionalBoolean(model: string, obj: Record<string, unknown>, key: string): boolean | undefined {
  const value = optionalAny(obj, key);
  if (value === undefined || typeof value === 'boolean') return value;
  throw new ModelError(model, key, 'a truth value');
}

/** A finite JSON number, whole or not. */
function optionalNumber(model: string, obj: Record<string, unknown>, key: string): number | undefined {
  const value = optionalAny(obj, key);
  if (value === undefined || (typeof value === 'number' && Number.isFinite(value))) return value;
  throw new ModelError(model, key, 'a number');
}

function optionalObject<T>(
  obj: Record<string, unknown>,
  key: string,
  decode: (json: unknown) => T,
): T | undefined {
  const value = optionalAny(obj, key);
  return value === undefined ? undefined : decode(value);
}

/** Which of the package's limits still hold. */
export class Subscription_status {
  status?: boolean;
  /** False once the traffic allowance is used up. */
  traffic?: boolean;
  /** True while the package has not reached its end date: "active"; otherwise "expired". */
  expiration?: boolean;
  uptime?: boolean;

  static fromJson(json: unknown): Subscription_status {
    const o = asJsonObject(SUBSCRIPTION, json);
    const m = new Subscription_status();
    m.status = optionalBoolean(SUBSCRIPTION, o, 'status');
    m.traffic = optionalBoolean(SUBSCRIPTION, o, 'traffic');
    m.expiration = optionalBoolean(SUBSCRIPTION, o, 'expiration');
    m.uptime = optionalBoolean(SUBSCRIPTION, o, 'uptime');
    return m;
  }

  toJson(): Record<string, unknown> {
    return {
      status: this.status ?? null,
      traffic: this.traffic ?? null,
      expiration: this.expiration ?? null,
      uptime: this.uptime ?? null,
    };
  }
}

/** The package's counters, kept as received. */
export class Limits {
  rx_bytes?: number;
  tx_bytes?: number;
  /** Bytes up and down together: the count set against "traffic_limit". */
  rxtx_bytes?: number;
  uptime_seconds?: number;

  static fromJson(json: unknown): Limits {
    const o = asJsonObject(LIMITS, json);
    const m = new Limits();
    m.rx_bytes = optionalNumber(LIMITS, o, 'rx_bytes');
    m.tx_bytes = optionalNumber(LIMITS, o, 'tx_bytes');
    m.rxtx_bytes = optionalNumber(LIMITS, o, 'rxtx_bytes');
    m.uptime_seconds = optionalNumber(LIMITS, o, 'uptime_seconds');
    return m;
  }

  toJson(): Record<string, unknown> {
    return {
      rx_bytes: this.rx_bytes ?? null,
      tx_bytes: this.tx_bytes ?? null,
      rxtx_bytes: this.rxtx_bytes ?? null,
      uptime_seconds: this.uptime_seconds ?? null,
    };
  }
}

/** The current service of the account. */
export class Data {
  profile_name?: string;
  description?: string;
  /** End date and time as the server writes it. */
  expiration?: string;
  profile_id?: number;
  status?: boolean;
  price?: number;
  subscription_status?: Subscription_status;
  limits?: Limits;
  /** The traffic allowance in bytes. */
  traffic_limit?: number;

  static fromJson(json: unknown): Data {
    const o = asJsonObject(DATA, json);
    const m = new Data();
    m.profile_name = optionalString(DATA, o, 'profile_name');
    m.description = optionalString(DATA, o, 'description');
    m.expiration = optionalString(DATA, o, 'expiration');
    m.profile_id = optionalInteger(DATA, o, 'profile_id');
    m.status = optionalBoolean(DATA, o, 'status');
    m.price = optionalNumber(DATA, o, 'price');
    m.subscription_status = optionalObject(o, 'subscription_status', (v) => Subscription_status.fromJson(v));
    m.limits = optionalObject(o, 'limits', (v) => Limits.fromJson(v));
    m.traffic_limit = optionalInteger(DATA, o, 'traffic_limit');
    return m;
  }

  /** Absent values as null; the nested objects only when present. */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      profile_name: this.profile_name ?? null,
      description: this.description ?? null,
      expiration: this.expiration ?? null,
      profile_id: this.profile_id ?? null,
      status: this.status ?? null,
      price: this.price ?? null,
    };
    if (this.subscription_status) json['subscription_status'] = this.subscription_status.toJson();
    if (this.limits) json['limits'] = this.limits.toJson();
    json['traffic_limit'] = this.traffic_limit ?? null;
    return json;
  }
}

/**
 * The service reply of the billing server: the account's current package,
 * its end date, which limits still hold and the traffic counter. A null
 * reads as absent; a value of the wrong type under a known key throws
 * `ModelError`, so a malformed reply is one handled failure.
 */
export class ServiceModel {
  status?: number;
  /** Absent when the reply carries no service record. */
  data?: Data;

  static fromJson(json: unknown): ServiceModel {
    const o = asJsonObject(MODEL, json);
    const m = new ServiceModel();
    m.status = optionalInteger(MODEL, o, 'status');
    m.data = optionalObject(o, 'data', (v) => Data.fromJson(v));
    return m;
  }

  /** "data" only when present. */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { status: this.status ?? null };
    if (this.data) json['data'] = this.data.toJson();
    return json;
  }
}
