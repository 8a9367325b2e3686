import { decodeReply, integer, jsonRecord, schemaOf, text, type Decoded } from '../schema';

/** The generic reply of account-changing requests. */
export class ResponseModel extends jsonRecord('ResponseModel', {
  /** 200 for success; other values are the billing server's failure codes. */
  status: integer,
  message: text,
  error: text,
}) {
  /** The server's explanation: "message", else "error". */
  get reason(): string | undefined {
    return this.message ?? this.error;
  }
}

/** The reply of an account-changing request; failed when it is not JSON or not the expected shape. */
export function decodeResponseReply(body: string): Decoded<ResponseModel> {
  return decodeReply(body, schemaOf(ResponseModel), 'ResponseModel');
}
