import { isNativePlatform, platformName } from './runtime';
import { log } from '../lib/log';
import type { ScanViewTexts } from './scan-texts';

export type { ScanViewTexts } from './scan-texts';

/** The camera permission and a QR code scanner that returns the code's text or nothing. */
export interface QrCodeScanner {
  /** Whether the app may use the camera now. */
  isCameraPermitted(): Promise<boolean>;
  /** Asks the subscriber for the camera; true when granted. */
  requestCameraPermission(): Promise<boolean>;
  /**
   * Opens the scanner and waits for the first QR code. Resolves with its text
   * exactly as encoded (spaces kept), or undefined when the subscriber
   * cancelled or the camera could not be used. Never rejects.
   */
  scan(texts: ScanViewTexts): Promise<string | undefined>;
}

/** The phones' own scanner (ML Kit), loaded only when first used. */
const phoneScanner: QrCodeScanner = {
  async isCameraPermitted() {
    const { BarcodeScanner } = await import('@capacitor-mlkit/barcode-scanning');
    const { camera } = await BarcodeScanner.checkPermissions();
    return camera === 'granted' || camera === 'limited';
  },
  async requestCameraPermission() {
    const { BarcodeScanner } = await import('@capacitor-mlkit/barcode-scanning');
    const { camera } = await BarcodeScanner.requestPermissions();
    return camera === 'granted' || camera === 'limited';
  },
  async scan() {
    try {
      const { BarcodeScanner, BarcodeFormat } = await import('@capacitor-mlkit/barcode-scanning');
      if (platformName() === 'android' && !(await googleScannerReady())) return undefined;
      const { barcodes } = await BarcodeScanner.scan({ formats: [BarcodeFormat.QrCode] });
      // The raw value is the code's text as encoded; the display value may be reformatted.
      return barcodes[0]?.rawValue ?? undefined;
    } catch (error) {
      // Cancelling rejects too; either way there is nothing to put in the field.
      log.print(`Scan ended without a code: ${error instanceof Error ? error.message : 'unknown'}`);
      return undefined;
    }
  },
};

/**
 * On Android the scanning screen is a Google Play services module that may
 * not be on the phone yet: it is fetched on first use, and the scan waits
 * for it (a minute at most).
 */
async function googleScannerReady(): Promise<boolean> {
  const { BarcodeScanner, GoogleBarcodeScannerModuleInstallState: State } =
    await import('@capacitor-mlkit/barcode-scanning');
  if ((await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable()).available) return true;
  let settle: (installed: boolean) => void = () => {};
  const installed = new Promise<boolean>((resolve) => (settle = resolve));
  const timer = setTimeout(() => settle(false), 60_000);
  const listener = await BarcodeScanner.addListener(
    'googleBarcodeScannerModuleInstallProgress',
    ({ state }) => {
      if (state === State.COMPLETED || state === State.FAILED || state === State.CANCELED) {
        settle(state === State.COMPLETED);
      }
    },
  );
  try {
    await BarcodeScanner.installGoogleBarcodeScannerModule();
    return await installed;
  } finally {
    clearTimeout(timer);
    await listener.remove();
  }
}

/** A browser's camera through getUserMedia; qr-scanner reads the codes off the picture. */
const browserScanner: QrCodeScanner = {
  async isCameraPermitted() {
    try {
      const status = await navigator.permissions.query({ name: 'camera' as PermissionName });
      return status.state === 'granted';
    } catch {
      // Browsers that cannot say are asked when the camera is opened.
      return false;
    }
  },
  async requestCameraPermission() {
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ video: true });
      for (const track of stream.getTracks()) track.stop();
      return true;
    } catch {
      return false;
    }
  },
  scan: (texts) =>
    import('./scan-view').then(
      ({ scanInView }) => scanInView(texts),
      () => undefined,
    ),
};

let scanner: QrCodeScanner | undefined;

export function getScanner(): QrCodeScanner {
  scanner ??= isNativePlatform() ? phoneScanner : browserScanner;
  return scanner;
}

/** Replaces the scanner (tests). */
export function setScanner(next: QrCodeScanner): void {
  scanner = next;
}
