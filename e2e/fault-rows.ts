import type { FaultAction, FaultRule } from '../peers/types';

/**
 * The faults the browser tests put on one endpoint's replies through the
 * peers' fault rules, so that the peers' request log records each spoilt
 * reply with its status. Each endpoint's table selects its rows here by id
 * and says for itself how each one ends.
 *
 * The fault grid (e2e/matrix/) breaks replies in the browser's own routing
 * instead, every endpoint against every fault; where a row here is the same
 * fault as a column there, it has the grid's id ("timeout", "401", "403",
 * "404", "500", "html").
 */
export type FaultRowId =
  | 'cut'
  | 'timeout'
  | '401-once'
  | '401'
  | '403'
  | '404'
  | '500'
  | '502'
  | 'html'
  | 'wrong-types'
  | 'not-a-list';

export interface FaultRow {
  readonly id: FaultRowId;
  readonly title: string;
  readonly fault: FaultAction;
  /** How many replies it spoils; every one while it is in place when absent. */
  readonly times?: number;
  /** The reply is held past the request's time-out, which the page clock then runs out. */
  readonly timeout?: true;
  /** What the app's inform dialog says of this status. */
  readonly message?: string;
}

/** The rows whose reply is a good status-200 one with a body of the endpoint's own. */
type BodyRowId = 'wrong-types' | 'not-a-list';

const ROWS: Record<Exclude<FaultRowId, BodyRowId>, Omit<FaultRow, 'id'>> = {
  // Not limited to one request: the browser itself repeats a GET whose connection was cut once.
  cut: { title: 'no reply', fault: { kind: 'cut' } },
  // The delay itself is the endpoint's own, past its time-out.
  timeout: { title: 'a time-out', fault: { kind: 'delay' }, times: 1, timeout: true },
  '401-once': { title: '401 once', fault: { kind: 'status', status: 401 }, times: 1 },
  '401': { title: '401 again after signing in again', fault: { kind: 'status', status: 401 } },
  '403': { title: '403', fault: { kind: 'status', status: 403 }, message: 'You do not have a permission' },
  '404': { title: '404', fault: { kind: 'status', status: 404 }, message: 'You Are Using Wrong Endpoint' },
  '500': { title: '500', fault: { kind: 'status', status: 500 }, message: 'Server response with error' },
  '502': { title: '502', fault: { kind: 'status', status: 502 }, message: 'Bad Gateway' },
  html: { title: 'an HTML body', fault: { kind: 'garbage' } },
};

const BODY_TITLES: Record<BodyRowId, string> = {
  'wrong-types': 'a reply of the wrong types',
  'not-a-list': 'a "data" that is no list',
};

/**
 * The rows of these ids, in the order given. A row of a status-200 reply
 * that is the wrong shape takes its body from `bodies`: what is the wrong
 * shape depends on the endpoint.
 */
export function faultRows(
  ids: readonly FaultRowId[],
  bodies: Partial<Record<BodyRowId, unknown>> = {},
): FaultRow[] {
  return ids.map((id): FaultRow => {
    if (id === 'wrong-types' || id === 'not-a-list') {
      if (!(id in bodies)) throw new Error(`the "${id}" row needs the endpoint's body`);
      return { id, title: BODY_TITLES[id], fault: { kind: 'status', status: 200, body: bodies[id] } };
    }
    return { id, ...ROWS[id] };
  });
}

/** One row, for a table that names its own cases. */
export function faultRow(id: FaultRowId, bodies: Partial<Record<BodyRowId, unknown>> = {}): FaultRow {
  return faultRows([id], bodies)[0]!;
}

/** The rows a page's request is tried with: every transport fault, every refusal and both unreadable replies. */
export const REQUEST_FAULTS = [
  'cut',
  'timeout',
  '401-once',
  '401',
  '403',
  '404',
  '500',
  'html',
  'wrong-types',
] as const;

/**
 * The fault as a peers' rule: held `delayMs` where it holds the reply, and
 * limited to the row's count of replies.
 */
export function faultRule(
  row: FaultRow,
  delayMs = 30_000,
): FaultAction & Pick<FaultRule, 'delayMs' | 'times'> {
  return {
    ...row.fault,
    ...(row.fault.kind === 'delay' && { delayMs }),
    ...(row.times !== undefined && { times: row.times }),
  };
}
