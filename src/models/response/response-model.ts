import { asJsonObject, optionalInteger, optionalString } from '../model-error';

const MODEL = 'ResponseModel';

/** The generic reply of account-changing requests. */
export class ResponseModel {
  constructor(
    /** 200 for success; other values are the billing server's failure codes. */
    readonly status?: number,
    readonly message?: string,
    readonly error?: string,
  ) {}

  /** Throws ModelError when the reply is not an object or a key has the wrong type. */
  static fromJson(json: unknown): ResponseModel {
    const obj = asJsonObject(MODEL, json);
    return new ResponseModel(
      optionalInteger(MODEL, obj, 'status'),
      optionalString(MODEL, obj, 'message'),
      optionalString(MODEL, obj, 'error'),
    );
  }

  toJson(): Record<string, unknown> {
    return { status: this.status ?? null, message: this.message ?? null, error: this.error ?? null };
  }

  /** The server's explanation: "message", else "error". */
  get reason(): string | undefined {
    return this.message ?? this.error;
  }
}
