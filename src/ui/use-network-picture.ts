import { useEffect, useState } from 'react';
import { log } from '../lib/log';
import { fetchPictureBytes, pictureRoute } from '../platform/picture';

/**
 * What a network picture's element shows:
 * - "element": the element loads `src` (the picture's own address) itself;
 * - "loading": the native client is fetching it;
 * - "ready": shown from `src`, an object address of the fetched bytes;
 * - "failed": nothing to show; the picture's fallback stands in.
 */
export type NetworkPicture =
  | { readonly kind: 'element'; readonly src: string }
  | { readonly kind: 'loading' }
  | { readonly kind: 'ready'; readonly src: string }
  | { readonly kind: 'failed' };

const LOADING: NetworkPicture = { kind: 'loading' };
const FAILED: NetworkPicture = { kind: 'failed' };

/**
 * The one way every picture from a server is shown: in a browser by its own
 * address, in the phone shells through the native client where the web view
 * would refuse it (src/platform/picture.ts). Undefined while there is no
 * address to show. An object address is given up when the address changes
 * or the picture goes.
 */
export function useNetworkPicture(url: string | undefined): NetworkPicture | undefined {
  const route = url === undefined ? undefined : pictureRoute(url);
  const [fetched, setFetched] = useState<{ url: string; picture: NetworkPicture } | undefined>();

  useEffect(() => {
    if (url === undefined || route !== 'native') return;
    let live = true;
    let objectUrl: string | undefined;
    fetchPictureBytes(url).then(
      (blob) => {
        if (!live) return;
        objectUrl = URL.createObjectURL(blob);
        setFetched({ url, picture: { kind: 'ready', src: objectUrl } });
      },
      (error: unknown) => {
        if (!live) return;
        log.warn('Picture not loaded', error);
        setFetched({ url, picture: FAILED });
      },
    );
    return () => {
      live = false;
      if (objectUrl !== undefined) URL.revokeObjectURL(objectUrl);
    };
  }, [url, route]);

  if (url === undefined) return undefined;
  switch (route) {
    case 'element':
      return { kind: 'element', src: url };
    case 'none':
      return FAILED;
    default:
      return fetched?.url === url ? fetched.picture : LOADING;
  }
}
