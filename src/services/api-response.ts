import type { HttpResponse } from '../platform/http';
import type { NeedsConnection } from './offline-mode';

/**
 * A reply as the request layer hands it on: status, reason phrase,
 * lower-case headers, decoded body, and the bearer token the request carried.
 * Its own module, so that what the pipeline keeps between requests can name
 * it without importing the pipeline.
 */
export type ApiResponse = HttpResponse & {
  sentToken?: string;
  /** Set on a request refused here, unsent, while the app shows stored figures (`OfflineMode`). */
  needsConnection?: NeedsConnection;
};
