import { asJsonObject, ModelError, optionalInteger, optionalString } from '../model-error';

const MODEL = 'AddsModel';
const RECORD = 'AddsModel.data';

/** One advertisement of the online service. A null reads as absent. */
export class Data {
  id?: number;
  code?: number;
  title?: string;
  body?: string;
  link?: string;
  enabled?: number;
  specialize?: number;
  /** Audience flags; the app shows every ad it is sent and does not read them. */
  for_active?: number;
  for_expired?: number;
  for_traffic?: number;
  /** 1: the ad dialog shows the link below the text. */
  with_link?: number;
  view_count?: number;

  /** Throws `ModelError` for a non-object or a wrong type under a known key. */
  static fromJson(json: unknown): Data {
    const o = asJsonObject(RECORD, json);
    const int = (key: string) => optionalInteger(RECORD, o, key);
    const text = (key: string) => optionalString(RECORD, o, key);
    const d = new Data();
    d.id = int('id');
    d.code = int('code');
    d.title = text('title');
    d.body = text('body');
    d.link = text('link');
    d.enabled = int('enabled');
    d.specialize = int('specialize');
    d.for_active = int('for_active');
    d.for_expired = int('for_expired');
    d.for_traffic = int('for_traffic');
    d.with_link = int('with_link');
    d.view_count = int('view_count');
    return d;
  }

  /** Every key, absent values written as null. */
  toJson(): Record<string, unknown> {
    return {
      id: this.id ?? null,
      code: this.code ?? null,
      title: this.title ?? null,
      body: this.body ?? null,
      link: this.link ?? null,
      enabled: this.enabled ?? null,
      specialize: this.specialize ?? null,
      for_active: this.for_active ?? null,
      for_expired: this.for_expired ?? null,
      for_traffic: this.for_traffic ?? null,
      with_link: this.with_link ?? null,
      view_count: this.view_count ?? null,
    };
  }
}

/** The reply of the advertisement request: the ads to show, in order. */
export class AddsModel {
  status?: number;
  /** Absent means no ads. */
  data?: Data[];

  /** Throws `ModelError` for a non-object, a "data" that is not a list, or a malformed ad. */
  static fromJson(json: unknown): AddsModel {
    const o = asJsonObject(MODEL, json);
    const m = new AddsModel();
    m.status = optionalInteger(MODEL, o, 'status');
    const data = Object.hasOwn(o, 'data') ? o['data'] : undefined;
    if (data !== undefined && data !== null) {
      if (!Array.isArray(data)) throw new ModelError(MODEL, 'data', 'a list of ads');
      m.data = data.map((entry: unknown) => Data.fromJson(entry));
    }
    return m;
  }

  /** "data" is written only when present. */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { status: this.status ?? null };
    if (this.data !== undefined) json['data'] = this.data.map((ad) => ad.toJson());
    return json;
  }
}
