/**
 * How the app's network pictures (the network's logo, the inbox pictures)
 * reach the screen.
 *
 * In a browser a picture element loads its address itself. The phone shells'
 * pages are HTTPS (`https://localhost`, `capacitor://localhost`), so their
 * web views refuse a plain-HTTP picture, and the billing server usually
 * speaks plain HTTP inside the provider's network. There a picture from one
 * of the cleartext hosts (the only hosts the shells' native configuration
 * lets through) is fetched by the native HTTP client and shown from a blob;
 * any other plain-HTTP picture is not fetched at all, since neither the web
 * view nor the native client would be allowed to load it.
 */
import { CapacitorHttp } from '@capacitor/core';
import { CLEARTEXT_HOSTS, listedFormOf } from '../config/cleartext-hosts';
import { isNativePlatform } from './runtime';

/** A larger picture is not shown: the native client hands it over whole, as Base64 text. */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;

const CONNECT_TIMEOUT_MS = 20_000;
const READ_TIMEOUT_MS = 20_000;

/**
 * - "element": the picture element loads the address itself (the browser; HTTPS and
 *   anything else that is not plain HTTP in the shells).
 * - "native": fetched by the native client, shown from a blob.
 * - "none": nothing is fetched; the picture's fallback shows.
 */
export type PictureRoute = 'element' | 'native' | 'none';

/** Which way the picture at this address goes, in the shells (`shell`) or a browser. */
export function pictureRoute(
  url: string,
  shell: boolean = isNativePlatform(),
  cleartextHosts: ReadonlySet<string> = CLEARTEXT_HOSTS,
): PictureRoute {
  if (!shell) return 'element';
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return 'element';
  }
  if (parsed.protocol !== 'http:') return 'element';
  return cleartextHosts.has(listedFormOf(parsed.hostname)) ? 'native' : 'none';
}

/** What the native client answers: `data` is Base64 text for a binary reply, parsed JSON for JSON. */
export interface PictureReply {
  status: number;
  headers: Record<string, string>;
  data: unknown;
}

/** Fetches one picture address with GET; rejects on transport failure. */
export type PictureClient = (url: string) => Promise<PictureReply>;

const capacitorPictureClient: PictureClient = async (url) => {
  const reply = await CapacitorHttp.request({
    url,
    method: 'GET',
    responseType: 'blob',
    headers: { accept: 'image/*' },
    connectTimeout: CONNECT_TIMEOUT_MS,
    readTimeout: READ_TIMEOUT_MS,
  });
  return { status: reply.status, headers: reply.headers, data: reply.data };
};

/** Why a fetched reply is not shown. */
export class PictureRefused extends Error {
  override readonly name = 'PictureRefused';
  constructor(readonly reason: 'status' | 'size' | 'not-an-image') {
    super(`Picture refused: ${reason}`);
  }
}

/** The first bytes of the picture formats a web view shows, for replies that name no image type. */
const SIGNATURES: readonly { type: string; at: number; bytes: readonly number[] }[] = [
  { type: 'image/png', at: 0, bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
  { type: 'image/jpeg', at: 0, bytes: [0xff, 0xd8, 0xff] },
  { type: 'image/gif', at: 0, bytes: [0x47, 0x49, 0x46, 0x38] },
  { type: 'image/webp', at: 8, bytes: [0x57, 0x45, 0x42, 0x50] },
  { type: 'image/bmp', at: 0, bytes: [0x42, 0x4d] },
  { type: 'image/x-icon', at: 0, bytes: [0x00, 0x00, 0x01, 0x00] },
  { type: 'image/avif', at: 4, bytes: [0x66, 0x74, 0x79, 0x70, 0x61, 0x76, 0x69, 0x66] },
];

function sniffedType(bytes: Uint8Array): string | undefined {
  return SIGNATURES.find(({ at, bytes: sig }) => sig.every((b, i) => bytes[at + i] === b))?.type;
}

/**
 * The type the blob gets: the reply's own image type, else the type its bytes
 * show (a server that labels its picture wrongly is still shown, as a picture
 * element would show it); undefined for anything else.
 */
export function pictureType(contentType: string | undefined, bytes: Uint8Array): string | undefined {
  const media = contentType?.split(';')[0]?.trim().toLowerCase() ?? '';
  if (/^image\/[\w.+-]+$/.test(media)) return media;
  return sniffedType(bytes);
}

/** Decoded size of Base64 text, without decoding it. */
function base64Size(text: string): number {
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  return Math.floor((text.length * 3) / 4) - padding;
}

function decodeBase64(text: string): Uint8Array<ArrayBuffer> {
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    throw new PictureRefused('not-an-image');
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

let client: PictureClient = capacitorPictureClient;

/** Pictures fetched this run, newest last: the top bar is built again at every visit of its tab. */
const kept = new Map<string, Promise<Blob>>();
const KEPT_PICTURES = 4;

/** Replaces the native client (tests); pass nothing for CapacitorHttp. Forgets the pictures kept. */
export function setPictureClient(next?: PictureClient): void {
  client = next ?? capacitorPictureClient;
  kept.clear();
}

async function fetchOnce(url: string): Promise<Blob> {
  const reply = await client(url);
  if (reply.status !== 200) throw new PictureRefused('status');
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(reply.headers)) headers[name.toLowerCase()] = value;
  const announced = Number(headers['content-length']);
  if (Number.isFinite(announced) && announced > MAX_PICTURE_BYTES) throw new PictureRefused('size');
  // A JSON or empty reply arrives as something other than Base64 text.
  if (typeof reply.data !== 'string' || reply.data === '') throw new PictureRefused('not-an-image');
  const text = reply.data.replace(/\s+/g, '');
  if (base64Size(text) > MAX_PICTURE_BYTES) throw new PictureRefused('size');
  const bytes = decodeBase64(text);
  const type = pictureType(headers['content-type'], bytes);
  if (type === undefined) throw new PictureRefused('not-an-image');
  return new Blob([bytes], { type });
}

/**
 * The picture at a plain-HTTP address of a cleartext host, through the native
 * client, as an image blob of at most `MAX_PICTURE_BYTES`. Rejects on
 * transport failure, a status other than 200, a larger reply or one that is
 * not a picture. A picture fetched before in this run is not fetched again;
 * a failure is not kept, so the next showing tries again.
 */
export function fetchPictureBytes(url: string): Promise<Blob> {
  const known = kept.get(url);
  if (known) {
    kept.delete(url);
    kept.set(url, known);
    return known;
  }
  const pending = fetchOnce(url);
  kept.set(url, pending);
  for (const oldest of kept.keys()) {
    if (kept.size <= KEPT_PICTURES) break;
    kept.delete(oldest);
  }
  pending.catch(() => {
    if (kept.get(url) === pending) kept.delete(url);
  });
  return pending;
}
