import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiUtils } from './api-utils';
import { Connection, PROBE_TIMEOUT_SECONDS } from './connection';
import { log } from '../lib/log';

let server: Server;
let base: string;
let closedBase: string;
const paths: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    // Base URLs of the form /<status>/<delay ms>/ pick the reply.
    paths.push(req.url ?? '');
    const [, status = '200', delay = '0'] = (req.url ?? '').split('/');
    setTimeout(() => res.writeHead(Number(status)).end('not read'), Number(delay)).unref();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  closedBase = `http://127.0.0.1:${(probe.address() as AddressInfo).port}/`;
  await new Promise((resolve) => probe.close(resolve));
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  paths.length = 0;
  ApiUtils.reset();
  vi.spyOn(log, 'print').mockImplementation(() => {});
});

describe('Connection.checkConnection2', () => {
  it.each([
    [200, true],
    [204, false],
    [302, false],
    [404, false],
    [500, false],
  ])('status %i: %s, probing the base URL itself', async (status, reachable) => {
    await expect(Connection.checkConnection2(`${base}${status}/0/`)).resolves.toBe(reachable);
    expect(paths).toEqual([`/${status}/0/`]);
  });

  it('is false for a refused connection and for an absent address, without probing BASE_URL instead', async () => {
    ApiUtils.BASE_URL = base;
    await expect(Connection.checkConnection2(closedBase)).resolves.toBe(false);
    await expect(Connection.checkConnection2(undefined)).resolves.toBe(false);
    await expect(Connection.checkConnection2('')).resolves.toBe(false);
    expect(paths).toEqual([]);
  });

  it('gives up after the probe time-out', async () => {
    expect(PROBE_TIMEOUT_SECONDS).toBe(3);
    const started = Date.now();
    await expect(Connection.checkConnection2(`${base}200/4500/`)).resolves.toBe(false);
    const elapsed = Date.now() - started;
    expect(elapsed).toBeGreaterThanOrEqual(2900);
    expect(elapsed).toBeLessThan(4000);
  }, 10_000);
});
