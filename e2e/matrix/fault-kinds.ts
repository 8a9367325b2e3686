/**
 * The faults of the grid, each applied by the browser's own request routing
 * to the requests of one endpoint: the reply is refused, held, replaced, or
 * the peers' real reply is fetched and then cut or bent out of shape. The
 * real reply is taken where the fault needs it, so every endpoint gets its
 * own reply broken in the same way.
 */
import type { Request, Route } from '@playwright/test';
import { decrypt, encrypt } from '../../peers/payload';

export type FaultId =
  | 'refused'
  | 'timeout'
  | '401'
  | '403'
  | '404'
  | '500'
  | 'truncated'
  | 'html'
  | 'null-data'
  | 'string-number'
  | 'array-object'
  | 'missing-keys'
  | '5mb';

/** How the endpoint's reply is written: plain JSON, or JSON enciphered under a passphrase (the site configuration). */
export interface ReplyForm {
  readonly secret?: string;
}

export interface FaultKind {
  readonly id: FaultId;
  /** The column heading of the table. */
  readonly short: string;
  readonly title: string;
  /** The reply is held until the page clock runs past the request's time-out. */
  readonly holds?: true;
  /**
   * The reply stays a good one (only very large): showing the data, or an
   * operation's success, is right here, and so is storing what a good reply stores.
   */
  readonly good?: true;
  /** Answers one matched request. */
  readonly answer: (route: Route, form: ReplyForm) => Promise<void>;
}

/** Replies are read by a page of another origin. */
const CORS = { 'access-control-allow-origin': '*' };

function fulfil(route: Route, status: number, body: string | Buffer, contentType: string): Promise<void> {
  return route.fulfill({ status, headers: { ...CORS, 'content-type': contentType }, body });
}

function statusReply(status: number) {
  return (route: Route) =>
    fulfil(
      route,
      status,
      JSON.stringify({ status, message: 'Injected failure' }),
      'application/json; charset=utf-8',
    );
}

/** The peers' own reply to the request, its text deciphered when the endpoint enciphers it. */
async function realReply(route: Route, form: ReplyForm): Promise<{ status: number; text: string }> {
  const response = await route.fetch();
  const raw = await response.text();
  return { status: response.status(), text: form.secret ? decrypt(raw, form.secret) : raw };
}

/** Fulfils with this text in place of the real reply, enciphered again where the endpoint enciphers. */
function fulfilText(route: Route, form: ReplyForm, status: number, text: string): Promise<void> {
  const body = form.secret ? encrypt(text, form.secret) : text;
  return fulfil(route, status, body, form.secret ? 'text/plain; charset=utf-8' : 'application/json');
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

const isObject = (value: Json | undefined): value is { [key: string]: Json } =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The part of a reply that carries its content: "data" when there is one, else the whole reply. */
function contentOf(reply: { [key: string]: Json }): { holder: { [key: string]: Json }; key: string } | null {
  if ('data' in reply) return { holder: reply, key: 'data' };
  return null;
}

/** Keys whose texts are addresses, tokens or dates rather than words: never the one grown to 5 MB. */
const ADDRESS_LIKE = /token|ip_|url|link|image|date|time|uuid|code|status/i;

/** Depth-first: the first place holding a value the test accepts, under a key not skipped. */
function findPlace(
  value: Json,
  accept: (v: Json) => boolean,
  skip?: RegExp,
): { holder: { [key: string]: Json } | Json[]; key: string | number } | null {
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      if (accept(value[i]!)) return { holder: value, key: i };
      const inner = findPlace(value[i]!, accept, skip);
      if (inner) return inner;
    }
  } else if (isObject(value)) {
    for (const [key, inner] of Object.entries(value)) {
      if (skip?.test(key)) continue;
      if (accept(inner)) return { holder: value, key };
      const deeper = findPlace(inner, accept, skip);
      if (deeper) return deeper;
    }
  }
  return null;
}

function set(place: { holder: { [key: string]: Json } | Json[]; key: string | number }, value: Json) {
  (place.holder as Record<string | number, Json>)[place.key] = value;
}

/** Bends the real reply's JSON; a reply that is not JSON is passed on as it came. */
function reshape(bend: (reply: Json) => Json) {
  return async (route: Route, form: ReplyForm) => {
    const { status, text } = await realReply(route, form);
    let reply: Json;
    try {
      reply = JSON.parse(text) as Json;
    } catch {
      await fulfilText(route, form, status, text);
      return;
    }
    await fulfilText(route, form, status, JSON.stringify(bend(reply)));
  };
}

const FIVE_MB = 5 * 1024 * 1024;

export const FAULT_KINDS: readonly FaultKind[] = [
  {
    id: 'refused',
    short: 'refused',
    title: 'connection refused',
    answer: (route) => route.abort('connectionrefused'),
  },
  {
    id: 'timeout',
    short: 't-out',
    title: 'no reply until the time-out',
    holds: true,
    // Never answered: the page's clock runs the request's time-out out.
    answer: () => new Promise<void>(() => undefined),
  },
  { id: '401', short: '401', title: 'HTTP 401', answer: statusReply(401) },
  { id: '403', short: '403', title: 'HTTP 403', answer: statusReply(403) },
  { id: '404', short: '404', title: 'HTTP 404', answer: statusReply(404) },
  { id: '500', short: '500', title: 'HTTP 500', answer: statusReply(500) },
  {
    id: 'truncated',
    short: 'cut',
    title: 'truncated JSON',
    answer: async (route, form) => {
      const { status, text } = await realReply(route, form);
      // Cut inside the text, enciphered again where the endpoint enciphers: the reply stops mid-JSON.
      await fulfilText(route, form, status, text.slice(0, Math.max(1, Math.floor(text.length / 2))));
    },
  },
  {
    id: 'html',
    short: 'html',
    title: 'an HTML page',
    answer: (route) =>
      fulfil(
        route,
        200,
        '<!doctype html><html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1></body></html>',
        'text/html; charset=utf-8',
      ),
  },
  {
    id: 'null-data',
    short: 'null',
    title: 'null data',
    answer: reshape((reply) => {
      if (!isObject(reply)) return null;
      const content = contentOf(reply);
      if (content) content.holder[content.key] = null;
      else for (const key of Object.keys(reply)) reply[key] = null;
      return reply;
    }),
  },
  {
    id: 'string-number',
    short: 'str#',
    title: 'a string for a number',
    answer: reshape((reply) => {
      const isNumber = (v: Json) => typeof v === 'number';
      const content = isObject(reply) ? contentOf(reply) : null;
      const data = content ? content.holder[content.key]! : reply;
      const place = findPlace(data, isNumber) ?? findPlace(reply, isNumber);
      if (place) set(place, 'lots');
      return reply;
    }),
  },
  {
    id: 'array-object',
    short: '[{}]',
    title: 'an array for an object',
    answer: reshape((reply) => {
      if (!isObject(reply)) return [reply];
      const content = contentOf(reply);
      if (!content) return [reply];
      const data = content.holder[content.key]!;
      if (isObject(data)) content.holder[content.key] = [data];
      else if (Array.isArray(data) && isObject(data[0])) data[0] = [data[0]];
      else content.holder[content.key] = [data];
      return reply;
    }),
  },
  {
    id: 'missing-keys',
    short: 'keys',
    title: 'missing keys',
    answer: reshape((reply) => {
      if (!isObject(reply)) return {};
      const content = contentOf(reply);
      if (!content) return {};
      const data = content.holder[content.key]!;
      if (Array.isArray(data)) content.holder[content.key] = data.map((item) => (isObject(item) ? {} : item));
      else content.holder[content.key] = {};
      return reply;
    }),
  },
  {
    id: '5mb',
    short: '5MB',
    title: 'a 5 MB body',
    good: true,
    answer: reshape((reply) => {
      // The first text of the content grows to 5 MB; a reply without one gets a 5 MB key beside its own.
      const huge = 'x'.repeat(FIVE_MB);
      const place = findPlace(reply, (v) => typeof v === 'string' && v !== '', ADDRESS_LIKE);
      if (place) set(place, huge);
      else if (isObject(reply)) reply['padding'] = huge;
      return reply;
    }),
  },
];

/** What a request of the grid is: its method and URL, the only parts a fault matches on. */
export type RequestMatch = (request: Request) => boolean;
