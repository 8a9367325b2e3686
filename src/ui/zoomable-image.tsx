import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { addOutline, removeOutline, scanOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { useTranslation } from '../i18n/use-translation';
import { log } from '../lib/log';
import { loadWithProgress } from '../platform/http';
import { TransferService } from '../services/transfer-service';
import { useNetworkPicture } from './use-network-picture';
import { panBy, toggleZoom, UNZOOMED, zoomAt, type ZoomState } from './zoom';
import './zoomable-image.css';

/** Shown in place of a picture that cannot be loaded. */
export const PICTURE_FAILED = '_____';

type Phase =
  | { readonly kind: 'loading'; readonly loaded: number; readonly expected: number | undefined }
  /** Loaded through the reader; `src` is the blob's object address. */
  | { readonly kind: 'loaded'; readonly src: string }
  /** The reader could not reach it (a browser without CORS from that server): the picture element loads it. */
  | { readonly kind: 'direct' }
  | { readonly kind: 'failed' };

/** The loaded and expected sizes while a picture loads: "1.50 KB / 300.00 KB". */
export function progressText(loaded: number, expected: number | undefined): string {
  return `${TransferService.formatBytes(loaded)} / ${TransferService.formatBytes(expected)}`;
}

/**
 * Loads the picture with its progress; the object address is given up when
 * the view goes. Keyed by the address where it is used, so a new address starts afresh.
 * Loads nothing while `url` is undefined.
 */
function usePicture(url: string | undefined): [Phase, (phase: Phase) => void] {
  const [phase, setPhase] = useState<Phase>({ kind: 'loading', loaded: 0, expected: undefined });
  useEffect(() => {
    if (url === undefined) return;
    const abort = new AbortController();
    let objectUrl: string | undefined;
    loadWithProgress(
      url,
      (loaded, expected) => {
        if (!abort.signal.aborted) setPhase({ kind: 'loading', loaded, expected });
      },
      abort.signal,
    ).then(
      (blob) => {
        if (abort.signal.aborted) return;
        objectUrl = URL.createObjectURL(blob);
        setPhase({ kind: 'loaded', src: objectUrl });
      },
      (error: unknown) => {
        if (abort.signal.aborted) return;
        log.warn('Picture not loaded', error);
        // fetch's TypeError: no reply could be read at all, which in a browser is also what a
        // server without CORS looks like; the picture element needs no CORS. A status is final.
        setPhase({ kind: error instanceof TypeError ? 'direct' : 'failed' });
      },
    );
    return () => {
      abort.abort();
      if (objectUrl !== undefined) URL.revokeObjectURL(objectUrl);
    };
  }, [url]);
  return [phase, setPhase];
}

const WHEEL_STEP = 0.002;
const KEY_STEP = 1.25;
const PAN_STEP = 40;
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_PX = 30;

/** The view's size and a point of an event relative to its centre. */
function geometry(element: HTMLElement, clientX = 0, clientY = 0) {
  const box = element.getBoundingClientRect();
  return {
    width: box.width,
    height: box.height,
    px: clientX - box.left - box.width / 2,
    py: clientY - box.top - box.height / 2,
  };
}

/** Pinch, wheel, double tap, drag and keys; buttons for the same, so no gesture is the only way. */
function ZoomView({ src, label, onError }: { src: string; label: string; onError: () => void }) {
  const { t } = useTranslation();
  const view = useRef<HTMLDivElement>(null);
  const [zoom, setZoom] = useState<ZoomState>(UNZOOMED);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ distance: number; scale: number } | null>(null);
  const lastTap = useRef<{ at: number; x: number; y: number } | null>(null);

  // Not passive, so a wheel over the picture zooms it instead of scrolling the page.
  useEffect(() => {
    const element = view.current;
    if (!element) return;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      const { width, height, px, py } = geometry(element, event.clientX, event.clientY);
      setZoom((z) => zoomAt(z, z.scale * Math.exp(-event.deltaY * WHEEL_STEP), px, py, width, height));
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  }, []);

  const zoomCentre = (factor: number) => {
    const element = view.current;
    if (!element) return;
    const { width, height } = geometry(element);
    setZoom((z) => zoomAt(z, z.scale * factor, 0, 0, width, height));
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    const element = view.current;
    if (!element) return;
    element.setPointerCapture(event.pointerId);
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (pointers.current.size === 2) {
      const [a, b] = [...pointers.current.values()];
      pinch.current = { distance: Math.hypot(a!.x - b!.x, a!.y - b!.y), scale: zoom.scale };
      lastTap.current = null;
      return;
    }
    const now = event.timeStamp;
    const tap = lastTap.current;
    if (
      tap &&
      now - tap.at < DOUBLE_TAP_MS &&
      Math.hypot(event.clientX - tap.x, event.clientY - tap.y) < DOUBLE_TAP_PX
    ) {
      lastTap.current = null;
      const { width, height, px, py } = geometry(element, event.clientX, event.clientY);
      setZoom((z) => toggleZoom(z, px, py, width, height));
      return;
    }
    lastTap.current = { at: now, x: event.clientX, y: event.clientY };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const element = view.current;
    const previous = pointers.current.get(event.pointerId);
    if (!element || !previous) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (pointers.current.size >= 2 && pinch.current) {
      const [a, b] = [...pointers.current.values()];
      const distance = Math.hypot(a!.x - b!.x, a!.y - b!.y);
      const { width, height, px, py } = geometry(element, (a!.x + b!.x) / 2, (a!.y + b!.y) / 2);
      const scale = (pinch.current.scale * distance) / Math.max(1, pinch.current.distance);
      setZoom((z) => zoomAt(z, scale, px, py, width, height));
      return;
    }
    const { width, height } = geometry(element);
    setZoom((z) => panBy(z, event.clientX - previous.x, event.clientY - previous.y, width, height));
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    pointers.current.delete(event.pointerId);
    if (pointers.current.size < 2) pinch.current = null;
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const element = view.current;
    if (!element) return;
    const { width, height } = geometry(element);
    const pan = (dx: number, dy: number) => setZoom((z) => panBy(z, dx, dy, width, height));
    // Arrows move the picture the way they point, whatever the reading direction.
    const keys: Record<string, () => void> = {
      '+': () => zoomCentre(KEY_STEP),
      '=': () => zoomCentre(KEY_STEP),
      '-': () => zoomCentre(1 / KEY_STEP),
      '0': () => setZoom(UNZOOMED),
      ArrowLeft: () => pan(PAN_STEP, 0),
      ArrowRight: () => pan(-PAN_STEP, 0),
      ArrowUp: () => pan(0, PAN_STEP),
      ArrowDown: () => pan(0, -PAN_STEP),
    };
    const action = keys[event.key];
    if (!action) return;
    event.preventDefault();
    action();
  };

  return (
    <div className="zoomable">
      <div
        ref={view}
        className="zoomable-view"
        role="img"
        aria-label={label}
        tabIndex={0}
        data-testid="zoomable-view"
        data-scale={zoom.scale.toFixed(2)}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onKeyDown={onKeyDown}
      >
        <img
          src={src}
          alt=""
          draggable={false}
          className="zoomable-picture"
          data-testid="zoomable-picture"
          style={{ transform: `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})` }}
          onError={onError}
        />
      </div>
      <div className="zoomable-buttons">
        <IonButton
          fill="solid"
          color="light"
          onClick={() => zoomCentre(1 / KEY_STEP)}
          aria-label={t('zoom_out')}
        >
          <IonIcon slot="icon-only" icon={removeOutline} aria-hidden="true" />
        </IonButton>
        <IonButton fill="solid" color="light" onClick={() => setZoom(UNZOOMED)} aria-label={t('zoom_reset')}>
          <IonIcon slot="icon-only" icon={scanOutline} aria-hidden="true" />
        </IonButton>
        <IonButton
          fill="solid"
          color="light"
          onClick={() => zoomCentre(KEY_STEP)}
          aria-label={t('zoom_in')}
          data-testid="zoom-in"
        >
          <IonIcon slot="icon-only" icon={addOutline} aria-hidden="true" />
        </IonButton>
      </div>
    </div>
  );
}

/**
 * A picture from an address in a zoomable view. While it loads: a progress
 * ring, then the loaded and the expected size once bytes come in; "_____"
 * when it cannot be loaded.
 */
export function ZoomableImage({ url, label }: { url: string; label: string }) {
  const { t } = useTranslation();
  const network = useNetworkPicture(url);
  // Where the page may load the address itself, it does, with its progress; in the shells a
  // plain-HTTP picture comes through the native client, or not at all.
  const [ownPhase, setPhase] = usePicture(network?.kind === 'element' ? url : undefined);
  const [brokenSrc, setBrokenSrc] = useState<string | undefined>();
  const phase: Phase =
    network === undefined || network.kind === 'element'
      ? ownPhase
      : network.kind === 'loading'
        ? { kind: 'loading', loaded: 0, expected: undefined }
        : network.kind === 'ready' && network.src !== brokenSrc
          ? { kind: 'loaded', src: network.src }
          : { kind: 'failed' };
  const onLoadedError = (src: string) =>
    network?.kind === 'ready' ? setBrokenSrc(src) : setPhase({ kind: 'direct' });
  switch (phase.kind) {
    case 'loading':
      return (
        <div
          className="zoomable-status"
          role="status"
          aria-label={t('picture_loading')}
          data-testid="picture-progress"
        >
          {phase.loaded > 0 ? (
            <bdi dir="ltr">{progressText(phase.loaded, phase.expected)}</bdi>
          ) : (
            <IonSpinner name="circular" />
          )}
        </div>
      );
    case 'failed':
      return (
        <div
          className="zoomable-status"
          role="img"
          aria-label={t('picture_failed')}
          data-testid="picture-failed"
        >
          <span aria-hidden="true">{PICTURE_FAILED}</span>
        </div>
      );
    case 'loaded':
      return <ZoomView src={phase.src} label={label} onError={() => onLoadedError(phase.src)} />;
    case 'direct':
      return <ZoomView src={url} label={label} onError={() => setPhase({ kind: 'failed' })} />;
  }
}
