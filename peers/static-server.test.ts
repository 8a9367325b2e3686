import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveStatic, type StaticServer } from './static-server.ts';

let parent: string;
let server: StaticServer;

beforeAll(async () => {
  parent = await mkdtemp(path.join(tmpdir(), 'static-server-'));
  const dist = path.join(parent, 'dist');
  await mkdir(path.join(dist, 'assets'), { recursive: true });
  await writeFile(path.join(parent, 'secret.txt'), 'outside the app');
  await writeFile(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
  await writeFile(path.join(dist, 'assets', 'index-3f2a.js'), 'export {}');
  await writeFile(path.join(dist, 'assets', 'worker.mjs'), 'export {}');
  await writeFile(path.join(dist, 'assets', 'sql-wasm.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
  await writeFile(path.join(dist, 'version_notes.txt'), 'notes');
  server = await serveStatic(dist);
});
afterAll(async () => {
  await server.close();
  await rm(parent, { recursive: true, force: true });
});

/** A GET with the path sent exactly as written (fetch would normalise "..") */
function rawGet(pathText: string): Promise<number> {
  const url = new URL(server.url);
  return new Promise((resolve, reject) => {
    request({ host: url.hostname, port: url.port, path: pathText }, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    })
      .on('error', reject)
      .end();
  });
}

describe('serveStatic', () => {
  it('listens on loopback', () => {
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
  });

  it.each([
    ['', 200, 'text/html; charset=utf-8', 'no-store'],
    ['home/dashboard', 200, 'text/html; charset=utf-8', 'no-store'],
    ['assets/index-3f2a.js', 200, 'text/javascript; charset=utf-8', 'immutable'],
    ['assets/worker.mjs', 200, 'text/javascript; charset=utf-8', 'immutable'],
    ['assets/sql-wasm.wasm', 200, 'application/wasm', 'immutable'],
    ['version_notes.txt', 200, 'text/plain; charset=utf-8', 'no-store'],
    ['assets/missing.js', 404, 'text/plain; charset=utf-8', null],
  ])('GET /%s → %i %s', async (file, status, type, cache) => {
    const response = await fetch(server.url + file);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toBe(type);
    if (cache !== null) expect(response.headers.get('cache-control')).toContain(cache);
    if (file === 'home/dashboard') expect(await response.text()).toContain('<title>app</title>');
  });

  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt', '/%E0%A4%A'])(
    'never serves a file outside the directory: %s',
    async (pathText) => {
      expect([400, 404]).toContain(await rawGet(pathText));
    },
  );
});

describe('serveStatic as a compressing web host', () => {
  it('sends texts gzipped to a browser that takes gzip, pictures and other browsers as they are', async () => {
    const dist = path.join(parent, 'dist');
    await writeFile(path.join(dist, 'assets', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    const host = await serveStatic(dist, 0, { gzip: true });
    try {
      const get = (file: string, encoding?: string) =>
        fetch(host.url + file, { headers: encoding === undefined ? {} : { 'accept-encoding': encoding } });
      // fetch unpacks the body itself and keeps the header that says it was packed.
      const script = await get('assets/index-3f2a.js', 'gzip, br');
      expect(script.headers.get('content-encoding')).toBe('gzip');
      expect(await script.text()).toBe('export {}');
      expect((await get('', 'gzip')).headers.get('content-encoding')).toBe('gzip');
      expect((await get('assets/logo.png', 'gzip')).headers.get('content-encoding')).toBeNull();
      expect((await get('assets/index-3f2a.js', 'identity')).headers.get('content-encoding')).toBeNull();
    } finally {
      await host.close();
    }
  });

  it('is off unless asked for', async () => {
    const response = await fetch(`${server.url}assets/index-3f2a.js`, {
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(response.headers.get('content-encoding')).toBeNull();
  });
});
