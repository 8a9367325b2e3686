import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  fetchPictureBytes,
  MAX_PICTURE_BYTES,
  PictureRefused,
  pictureRoute,
  pictureType,
  setPictureClient,
  type PictureReply,
} from './picture';

const HOSTS = new Set(['10.0.0.1', 'billing.isp.example', 'fd00::2']);

describe('pictureRoute', () => {
  it.each([
    // The browser: every address as the picture element takes it.
    ['http://10.0.0.1/logo', false, 'element'],
    ['http://203.0.113.9/logo', false, 'element'],
    ['https://cdn.example/a.png', false, 'element'],
    // The shells: plain HTTP only from the listed hosts, and through the native client.
    ['http://10.0.0.1/user/api/index.php/api/resources/logo', true, 'native'],
    ['http://10.0.0.1:8080/logo', true, 'native'],
    ['HTTP://Billing.ISP.Example/a.png', true, 'native'],
    ['http://[fd00::2]:81/a.png', true, 'native'],
    ['http://203.0.113.9/logo', true, 'none'],
    ['http://sub.billing.isp.example/a.png', true, 'none'],
    ['http://10.0.0.10/a.png', true, 'none'],
    ['https://10.0.0.1/a.png', true, 'element'],
    ['https://cdn.example/a.png', true, 'element'],
    ['data:image/png;base64,iVBORw0KGgo=', true, 'element'],
    ['not an address', true, 'element'],
  ] as const)('%s in the shell: %s → %s', (url, shell, route) => {
    expect(pictureRoute(url, shell, HOSTS)).toBe(route);
  });
});

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13];
const JPEG = [0xff, 0xd8, 0xff, 0xe0, 0, 16];
const base64 = (bytes: number[] | Uint8Array) => Buffer.from(bytes).toString('base64');
const reply = (over: Partial<PictureReply> = {}): PictureReply => ({
  status: 200,
  headers: { 'Content-Type': 'image/png' },
  data: base64(PNG),
  ...over,
});

afterEach(() => setPictureClient());

describe('fetchPictureBytes', () => {
  it.each([
    { name: 'a PNG', given: reply(), type: 'image/png', size: PNG.length },
    {
      name: 'a JPEG with parameters and Base64 in lines',
      given: reply({
        headers: { 'content-type': 'Image/JPEG; q=1' },
        data: `${base64(JPEG).slice(0, 4)}\r\n${base64(JPEG).slice(4)}`,
      }),
      type: 'image/jpeg',
      size: JPEG.length,
    },
    {
      name: 'a picture labelled as bytes',
      given: reply({ headers: { 'content-type': 'application/octet-stream' } }),
      type: 'image/png',
      size: PNG.length,
    },
    { name: 'a picture with no type', given: reply({ headers: {} }), type: 'image/png', size: PNG.length },
  ])('shows $name', async ({ given, type, size }) => {
    setPictureClient(async () => given);
    const blob = await fetchPictureBytes('http://10.0.0.1/ok');
    expect(blob.type).toBe(type);
    expect(blob.size).toBe(size);
  });

  const big = MAX_PICTURE_BYTES + 1;
  it.each([
    { name: 'a status other than 200', given: reply({ status: 404, data: 'Not Found' }), reason: 'status' },
    { name: 'a redirect left unfollowed', given: reply({ status: 302, data: '' }), reason: 'status' },
    {
      name: 'a reply announced larger than the bound',
      given: reply({ headers: { 'content-type': 'image/png', 'content-length': String(big) } }),
      reason: 'size',
    },
    {
      name: 'a reply larger than the bound without a length',
      given: reply({ data: base64(new Uint8Array(big)) }),
      reason: 'size',
    },
    {
      name: 'an HTML page',
      given: reply({ headers: { 'content-type': 'text/html' }, data: btoa('<html>login</html>') }),
      reason: 'not-an-image',
    },
    {
      name: 'JSON (the native client hands it over parsed)',
      given: reply({ headers: { 'content-type': 'application/json' }, data: { status: 404 } }),
      reason: 'not-an-image',
    },
    { name: 'an empty body', given: reply({ data: '' }), reason: 'not-an-image' },
    { name: 'text that is not Base64', given: reply({ data: 'not base64 at all!' }), reason: 'not-an-image' },
  ])('refuses $name', async ({ given, reason }) => {
    setPictureClient(async () => given);
    const refused = fetchPictureBytes('http://10.0.0.1/bad');
    await expect(refused).rejects.toBeInstanceOf(PictureRefused);
    await expect(refused).rejects.toMatchObject({ reason });
  });

  it('shows a picture of exactly the bound', async () => {
    const bytes = new Uint8Array(MAX_PICTURE_BYTES);
    bytes.set(PNG);
    setPictureClient(async () => reply({ data: base64(bytes) }));
    expect((await fetchPictureBytes('http://10.0.0.1/edge')).size).toBe(MAX_PICTURE_BYTES);
  });

  it('fetches a shown picture once per run, and tries a failed one again', async () => {
    const client = vi.fn(async (url: string) =>
      url.endsWith('/down') ? Promise.reject(new Error('no route to host')) : reply(),
    );
    setPictureClient(client);
    await Promise.all([fetchPictureBytes('http://10.0.0.1/logo'), fetchPictureBytes('http://10.0.0.1/logo')]);
    await fetchPictureBytes('http://10.0.0.1/logo');
    expect(client).toHaveBeenCalledTimes(1);

    await expect(fetchPictureBytes('http://10.0.0.1/down')).rejects.toThrow('no route to host');
    await expect(fetchPictureBytes('http://10.0.0.1/down')).rejects.toThrow('no route to host');
    expect(client).toHaveBeenCalledTimes(3);
  });

  it('keeps only the last few pictures', async () => {
    const client = vi.fn(async () => reply());
    setPictureClient(client);
    for (const n of [1, 2, 3, 4, 5]) await fetchPictureBytes(`http://10.0.0.1/${n}`);
    await fetchPictureBytes('http://10.0.0.1/5');
    expect(client).toHaveBeenCalledTimes(5);
    await fetchPictureBytes('http://10.0.0.1/1');
    expect(client).toHaveBeenCalledTimes(6);
  });
});

describe('pictureType', () => {
  it.each([
    ['image/svg+xml', [0x3c, 0x73], 'image/svg+xml'],
    ['text/plain', PNG, 'image/png'],
    [undefined, [0x47, 0x49, 0x46, 0x38, 0x39, 0x61], 'image/gif'],
    [undefined, [0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x41, 0x56, 0x45], undefined],
    [undefined, [0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x45, 0x42, 0x50], 'image/webp'],
    ['image/', PNG, 'image/png'],
    ['text/html', [0x3c, 0x68, 0x74], undefined],
  ])('%s with bytes %j → %s', (contentType, bytes, type) => {
    expect(pictureType(contentType, new Uint8Array(bytes))).toBe(type);
  });
});
