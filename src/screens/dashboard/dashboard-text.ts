import { decodeUnseenCountReply } from '../../models/inbox/unseen-count';

/** Shown for a missing first name or user name on the personal-data card. */
export const MISSING_NAME = '______________';

/** Shown for a missing package name, end date or status on the service card. */
export const MISSING_SERVICE_TEXT = '________';

/**
 * The count of the unseen-count reply ({"data": count}), or undefined when
 * the reply is not JSON or its "data" is not a count, so the badge keeps
 * its old value instead of showing a wrong one.
 */
export function readUnseenCount(body: string): number | undefined {
  return decodeUnseenCountReply(body).value;
}
