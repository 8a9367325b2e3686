/*
 * Checks how the phone scanner maps permissions, scan results and Android module installs, using a
 * mocked ML Kit plugin, and then that a scanner can be replaced. The mocks share the hoisted
 * `platform` and `plugin` objects, so a test sets the platform and the plugin's answers before it
 * calls the scanner. `./scanner` remembers its chosen scanner in a module variable, so the tests
 * import it afresh after resetting the modules.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because `vi.mock` factories run before the rest of the module body and need these
 * objects.
 */
const platform = vi.hoisted(() => ({ native: true, name: 'ios' }));
const plugin = vi.hoisted(() => ({
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
  scan: vi.fn(),
  isGoogleBarcodeScannerModuleAvailable: vi.fn(),
  installGoogleBarcodeScannerModule: vi.fn(),
  addListener: vi.fn(),
}));

// The functions read `platform` at call time, so a test can switch to Android without mocking
// again.
vi.mock('./runtime', () => ({
  isNativePlatform: () => platform.native,
  platformName: () => platform.name,
}));
vi.mock('@capacitor-mlkit/barcode-scanning', () => ({
  BarcodeScanner: plugin,
  BarcodeFormat: { QrCode: 'QR_CODE' },
  GoogleBarcodeScannerModuleInstallState: { COMPLETED: 4, FAILED: 5, CANCELED: 3, DOWNLOADING: 2 },
}));

const TEXTS = { cancel: 'Cancel', hint: 'Point the camera', noCamera: 'No camera' };

/**
 * Without the reset, `getScanner` would return the scanner cached by an earlier test.
 */
async function phoneScanner() {
  vi.resetModules();
  const { getScanner } = await import('./scanner');
  return getScanner();
}

beforeEach(() => {
  platform.native = true;
  platform.name = 'ios';
  // Clears call counts as well as answers; the Android cases below count calls exactly.
  for (const fn of Object.values(plugin)) fn.mockReset();
});

describe('the phone scanner', () => {
  it.each([
    ['granted', true],
    ['limited', true],
    ['prompt', false],
    ['prompt-with-rationale', false],
    ['denied', false],
  ])('camera permission %s reads %s, asked or not', async (camera, expected) => {
    plugin.checkPermissions.mockResolvedValue({ camera });
    plugin.requestPermissions.mockResolvedValue({ camera });
    const scanner = await phoneScanner();
    expect(await scanner.isCameraPermitted()).toBe(expected);
    expect(await scanner.requestCameraPermission()).toBe(expected);
  });

  it.each([
    [
      'the raw text of the first code, spaces kept',
      { barcodes: [{ rawValue: ' 12 34 ', displayValue: '12 34' }] },
      ' 12 34 ',
    ],
    ['no code', { barcodes: [] }, undefined],
    ['a code without text', { barcodes: [{ displayValue: 'x' }] }, undefined],
  ])('scan: %s', async (_title, result, expected) => {
    plugin.scan.mockResolvedValue(result);
    const scanner = await phoneScanner();
    expect(await scanner.scan(TEXTS)).toBe(expected);
    expect(plugin.scan).toHaveBeenCalledWith({ formats: ['QR_CODE'] });
  });

  it('a cancelled or failed scan gives nothing and never rejects', async () => {
    plugin.scan.mockRejectedValue(new Error('scan canceled.'));
    const scanner = await phoneScanner();
    await expect(scanner.scan(TEXTS)).resolves.toBeUndefined();
  });

  // `endState` is undefined in the first case because no listener is added when the module is
  // available.
  it.each([
    ['already there', true, undefined, true],
    ['fetched first', false, 4, true],
    ['failing to install', false, 5, false],
    ['install cancelled', false, 3, false],
  ])('on Android the Google scanner module %s: scanned %s', async (_title, available, endState, scans) => {
    platform.name = 'android';
    plugin.isGoogleBarcodeScannerModuleAvailable.mockResolvedValue({ available });
    const remove = vi.fn().mockResolvedValue(undefined);
    plugin.addListener.mockImplementation((_event: string, listener: (e: { state: number }) => void) => {
      // State 2 comes first and must be ignored: in the "fetched first" case, settling on it would
      // give false and no scan, whereas the following 4 settles true and the scan runs.
      setTimeout(() => {
        listener({ state: 2 });
        listener({ state: endState! });
      }, 0);
      return Promise.resolve({ remove });
    });
    plugin.installGoogleBarcodeScannerModule.mockResolvedValue(undefined);
    plugin.scan.mockResolvedValue({ barcodes: [{ rawValue: '739104628153' }] });
    const scanner = await phoneScanner();
    expect(await scanner.scan(TEXTS)).toBe(scans ? '739104628153' : undefined);
    expect(plugin.scan).toHaveBeenCalledTimes(scans ? 1 : 0);
    expect(plugin.installGoogleBarcodeScannerModule).toHaveBeenCalledTimes(available ? 0 : 1);
    // The listener must be removed after a failed or cancelled install too.
    if (!available) expect(remove).toHaveBeenCalled();
  });
});

describe('getScanner / setScanner', () => {
  it('a scanner set for tests replaces the platform one', async () => {
    vi.resetModules();
    const { getScanner, setScanner } = await import('./scanner');
    const fake = {
      isCameraPermitted: async () => true,
      requestCameraPermission: async () => true,
      scan: async () => 'code',
    };
    // Set before the first `getScanner` call, whose `??=` then keeps the fake instead of choosing
    // by platform.
    setScanner(fake);
    expect(getScanner()).toBe(fake);
  });
});
