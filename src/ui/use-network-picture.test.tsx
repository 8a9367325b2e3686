// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CLEARTEXT_HOSTS } from '../config/cleartext-hosts';
import { MAX_PICTURE_BYTES, setPictureClient, type PictureReply } from '../platform/picture';
import { useNetworkPicture } from './use-network-picture';

const shell = vi.hoisted(() => ({ native: true }));
vi.mock('../platform/runtime', () => ({
  isNativePlatform: () => shell.native,
  platformName: () => (shell.native ? 'android' : 'web'),
}));

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const [CLEARTEXT] = [...CLEARTEXT_HOSTS];
const LOGO = `http://${CLEARTEXT}/user/api/index.php/api/resources/logo`;
const OTHER = 'http://203.0.113.9/user/api/index.php/api/resources/logo';
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]).toString('base64');
const picture = (over: Partial<PictureReply> = {}): PictureReply => ({
  status: 200,
  headers: { 'content-type': 'image/png' },
  data: PNG,
  ...over,
});

function Probe({ url }: { url: string | undefined }) {
  const shown = useNetworkPicture(url);
  const src = shown && 'src' in shown ? shown.src : '';
  return <span data-kind={shown?.kind ?? 'none'} data-src={src} />;
}

let host: HTMLDivElement;
let root: Root;
let objectUrls: number;
const created: string[] = [];
const revoked: string[] = [];

beforeEach(() => {
  shell.native = true;
  objectUrls = 0;
  created.length = 0;
  revoked.length = 0;
  // jsdom has no object addresses.
  URL.createObjectURL = (blob: Blob) => {
    const url = `blob:picture/${++objectUrls}/${blob.type}`;
    created.push(url);
    return url;
  };
  URL.revokeObjectURL = (url: string) => void revoked.push(url);
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
  setPictureClient();
});

const shown = () => {
  const span = host.querySelector('span')!;
  return { kind: span.dataset['kind'], src: span.dataset['src'] };
};

/** Renders and lets the client's promise and the state update settle. */
async function show(url: string | undefined): Promise<void> {
  await act(async () => root.render(<Probe url={url} />));
}

describe('a network picture in the phone shells', () => {
  it('fetches a plain-HTTP picture of a cleartext host natively and shows it from a blob, given up when it goes', async () => {
    const client = vi.fn(async () => picture());
    setPictureClient(client);
    await show(LOGO);
    expect(client).toHaveBeenCalledWith(LOGO);
    expect(shown()).toEqual({ kind: 'ready', src: 'blob:picture/1/image/png' });
    act(() => root.unmount());
    expect(revoked).toEqual(['blob:picture/1/image/png']);
    root = createRoot(host);
  });

  it('does not fetch a plain-HTTP picture of any other host: the fallback shows at once', async () => {
    const client = vi.fn(async () => picture());
    setPictureClient(client);
    await show(OTHER);
    expect(shown().kind).toBe('failed');
    expect(client).not.toHaveBeenCalled();
    expect(created).toEqual([]);
  });

  it.each([
    { name: 'a transport failure', client: () => Promise.reject(new Error('connection refused')) },
    { name: 'a 404', client: async () => picture({ status: 404, data: 'Not Found' }) },
    {
      name: 'a reply above the bound',
      client: async () =>
        picture({ headers: { 'content-type': 'image/png', 'content-length': `${MAX_PICTURE_BYTES + 1}` } }),
    },
    {
      name: 'a page that is not a picture',
      client: async () => picture({ headers: { 'content-type': 'text/html' }, data: btoa('<html></html>') }),
    },
  ])('shows the fallback after $name, having loaded meanwhile', async ({ client }) => {
    let answer: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (answer = resolve));
    setPictureClient(async () => {
      await gate;
      return client();
    });
    await show(LOGO);
    expect(shown().kind).toBe('loading');
    await act(async () => answer());
    expect(shown().kind).toBe('failed');
    expect(created).toEqual([]);
  });

  it('follows a new address: the old blob is given up and the new picture fetched', async () => {
    const client = vi.fn(async () => picture());
    setPictureClient(client);
    await show(LOGO);
    await show(`${LOGO}?inside`);
    expect(client).toHaveBeenLastCalledWith(`${LOGO}?inside`);
    expect(revoked).toEqual(['blob:picture/1/image/png']);
    expect(shown()).toEqual({ kind: 'ready', src: 'blob:picture/2/image/png' });
    await show(OTHER);
    expect(shown().kind).toBe('failed');
    expect(revoked).toEqual(['blob:picture/1/image/png', 'blob:picture/2/image/png']);
  });

  it('leaves HTTPS pictures to the element', async () => {
    const client = vi.fn(async () => picture());
    setPictureClient(client);
    await show('https://cdn.example/ad.png');
    expect(shown()).toEqual({ kind: 'element', src: 'https://cdn.example/ad.png' });
    expect(client).not.toHaveBeenCalled();
  });
});

describe('a network picture in a browser', () => {
  it.each([LOGO, OTHER, 'https://cdn.example/ad.png'])('is %s itself, loaded by the element', async (url) => {
    shell.native = false;
    const client = vi.fn(async () => picture());
    setPictureClient(client);
    await show(url);
    expect(shown()).toEqual({ kind: 'element', src: url });
    expect(client).not.toHaveBeenCalled();
  });

  it('is nothing while there is no address', async () => {
    await show(undefined);
    expect(shown().kind).toBe('none');
  });
});
