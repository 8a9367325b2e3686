import * as v from 'valibot';
import { decodeReply, jsonObject, type Decoded } from '../schema';

/** The unseen-count reply of the online service: {"data": count}. */
const UNSEEN_COUNT_REPLY = v.pipe(
  jsonObject,
  v.object({ data: v.pipe(v.number('a count'), v.safeInteger('a count'), v.minValue(0, 'a count')) }),
  v.transform((reply) => reply.data),
);

/** The count of an unseen-count reply; failed when the body is not JSON or its "data" is not a count. */
export function decodeUnseenCountReply(body: string): Decoded<number> {
  return decodeReply(body, UNSEEN_COUNT_REPLY, 'Unseen count');
}
