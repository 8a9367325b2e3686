/**
 * Serves a built web app from a directory on 127.0.0.1, with the index.html
 * fallback a single-page app needs. index.html is never cached, so a rebuild
 * on the same port is picked up by the next page load.
 */
import { createReadStream } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import { gzipSync } from 'node:zlib';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { CONTENT_SECURITY_POLICY_HEADER } from '../src/config/csp';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.y4m': 'video/x-yuv4mpeg',
};

export interface StaticServer {
  /** "http://127.0.0.1:PORT/". */
  url: string;
  close(): Promise<void>;
}

function contentType(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

async function isFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

/** The file a URL path names inside root, or null when it would leave root or is malformed. */
function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const file = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  return file === root || file.startsWith(root + path.sep) ? file : null;
}

/** Texts that a web host sends compressed. */
function isCompressible(type: string): boolean {
  return /^(text\/|application\/(json|manifest\+json|wasm)|image\/svg\+xml)/.test(type);
}

export interface StaticOptions {
  /**
   * Sends texts gzip-compressed to a browser that accepts it, as a web host does (the phone
   * shells read the files from the device, where size costs no transfer). Off by default.
   */
  gzip?: boolean;
}

export async function serveStatic(
  dir: string,
  port = 0,
  { gzip = false }: StaticOptions = {},
): Promise<StaticServer> {
  const root = await realpath(path.resolve(dir));
  const indexFile = path.join(root, 'index.html');
  const compressed = new Map<string, Buffer>();

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD' }).end();
      return;
    }
    const urlPath = new URL(req.url ?? '/', 'http://localhost').pathname;
    const named = resolveInside(root, urlPath);
    if (named === null) {
      res.writeHead(400).end();
      return;
    }
    let file = named;
    if (!(await isFile(file))) {
      // Unknown paths without an extension are app routes; a missing asset stays a 404.
      if (path.extname(urlPath) !== '' || !(await isFile(indexFile))) {
        res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found');
        return;
      }
      file = indexFile;
    }
    // Files under assets/ carry a content hash in their name; everything else may change on rebuild.
    const hashed = file.startsWith(path.join(root, 'assets') + path.sep);
    const type = contentType(file);
    const zipped =
      gzip && isCompressible(type) && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
    let body: Buffer | undefined;
    if (zipped) {
      body = compressed.get(file);
      if (!body) {
        body = gzipSync(await readFile(file));
        if (hashed) compressed.set(file, body);
      }
    }
    res.writeHead(200, {
      'content-type': type,
      ...(zipped && { 'content-encoding': 'gzip', vary: 'accept-encoding' }),
      'cache-control': hashed ? 'public, max-age=31536000, immutable' : 'no-store',
      'x-content-type-options': 'nosniff',
      ...(contentType(file).startsWith('text/html') && {
        'content-security-policy': CONTENT_SECURITY_POLICY_HEADER,
      }),
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    if (body) {
      res.end(body);
      return;
    }
    createReadStream(file)
      .on('error', () => res.destroy())
      .pipe(res);
  }

  const server = createServer((req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen({ port, host: '127.0.0.1' }, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const bound = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${bound}/`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
