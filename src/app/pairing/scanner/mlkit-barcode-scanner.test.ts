/*
 * Runs the native scanner against a fake plugin, with the platform and the module loader passed
 * in, so the Android and iOS paths both run anywhere. The tests follow how plugin answers and
 * failures become results, notices or errors, how iOS asks for the camera, and how Android gets a
 * missing scanner module installed. For an install, a test scans, pushes progress events through
 * report(), and scans again on the same scanner.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import {
  BarcodeFormat,
  GoogleBarcodeScannerModuleInstallState as InstallState,
  type Barcode,
  type CameraPermissionState,
  type GoogleBarcodeScannerModuleInstallProgressEvent,
  type ScanOptions as PluginScanOptions,
} from '@capacitor-mlkit/barcode-scanning';
import { describe, expect, it, vi } from 'vitest';
import { PAIRING_SCAN } from '../../../pages/registeration/pairing-flow';
import { MlkitBarcodeScanner, type MlkitModule } from './mlkit-barcode-scanner';
import { ScannerNoticeError } from './scanner-notice';

type Platform = 'android' | 'ios';

function barcode(format: BarcodeFormat, rawValue: string): Barcode {
  return { format, rawValue, displayValue: rawValue, valueType: 'TEXT' as Barcode['valueType'] };
}

/** The plugin as its typings describe it, with a module install that runs until told to end. */
function fakePlugin(
  setup: {
    /**
     * What a test leaves out describes a device ready to scan: supported, permission granted,
     * module present, and one QR code reading 'CODE'.
     */
    supported?: boolean;
    camera?: CameraPermissionState;
    moduleAvailable?: boolean;
    scan?: (options: PluginScanOptions) => Promise<{ barcodes: Barcode[] }>;
  } = {},
) {
  // Null means nobody is subscribed, which is how the tests see that the scanner cleaned up after
  // an install.
  let progressListener: ((event: GoogleBarcodeScannerModuleInstallProgressEvent) => void) | null = null;
  // The availability mock reads the flag from this object at each call, so a module that report()
  // marks as installed is seen by the next scan.
  const plugin = {
    moduleAvailable: setup.moduleAvailable ?? true,
    isSupported: vi.fn(async () => ({ supported: setup.supported ?? true })),
    requestPermissions: vi.fn(async () => ({ camera: setup.camera ?? 'granted' })),
    openSettings: vi.fn(async () => undefined),
    isGoogleBarcodeScannerModuleAvailable: vi.fn(async () => ({ available: plugin.moduleAvailable })),
    installGoogleBarcodeScannerModule: vi.fn(async () => undefined),
    scan: vi.fn(setup.scan ?? (async () => ({ barcodes: [barcode(BarcodeFormat.QrCode, 'CODE')] }))),
    addListener: vi.fn(
      async (_event: string, listener: typeof progressListener): Promise<PluginListenerHandle> => {
        // There is a single slot: a later subscription replaces the earlier one, and remove()
        // empties it.
        progressListener = listener;
        return { remove: async () => void (progressListener = null) };
      },
    ),
    /** What the plugin's install progress listener would hear from Google Play services. */
    report(event: GoogleBarcodeScannerModuleInstallProgressEvent) {
      progressListener?.(event);
      // FAILED and CANCELED leave the flag as it was, so the next scan still finds the module
      // missing.
      if (event.state === InstallState.COMPLETED) plugin.moduleAvailable = true;
    },
    listening: () => progressListener !== null,
  };
  // The enums are the plugin's own, so scanner and tests compare the same values; only the plugin
  // object is fake.
  const module = {
    BarcodeScanner: plugin as unknown as MlkitModule['BarcodeScanner'],
    BarcodeFormat,
    GoogleBarcodeScannerModuleInstallState: InstallState,
  };
  return {
    plugin,
    // Each call builds a new scanner, so a test that follows one install over several scans must
    // hold on to the scanner it made.
    scanner: (platform: Platform) =>
      new MlkitBarcodeScanner(
        () => platform,
        async () => module,
      ),
  };
}

async function notice(promise: Promise<unknown>) {
  // A promise that resolves becomes null here, so the instance check below fails instead of
  // letting a missing rejection pass.
  const error = await promise.then(
    () => null,
    (failure: unknown) => failure,
  );
  expect(error).toBeInstanceOf(ScannerNoticeError);
  return (error as ScannerNoticeError).notice;
}

describe('MlkitBarcodeScanner results', () => {
  // In the mixed case the EAN-13 code is passed over because its format was not asked for, and the
  // QR code because its text is empty. That leaves the PDF417 code, though it comes last.
  it.each<[string, Barcode[], unknown]>([
    ['a QR code', [barcode(BarcodeFormat.QrCode, 'abc')], { kind: 'code', text: 'abc', format: 'QRCode' }],
    [
      'a PDF417 code',
      [barcode(BarcodeFormat.Pdf417, 'xyz')],
      { kind: 'code', text: 'xyz', format: 'PDF417' },
    ],
    [
      'the first readable code of the two formats',
      [
        barcode(BarcodeFormat.Ean13, '123'),
        barcode(BarcodeFormat.QrCode, ''),
        barcode(BarcodeFormat.Pdf417, 'p'),
      ],
      { kind: 'code', text: 'p', format: 'PDF417' },
    ],
    ['no code', [], { kind: 'cancelled' }],
  ])('%s', async (_name, barcodes, expected) => {
    const { scanner, plugin } = fakePlugin({ scan: async () => ({ barcodes }) });
    await expect(scanner('ios').scan(PAIRING_SCAN)).resolves.toEqual(expected);
    // The plugin must get its own enum values, in this order and with no further options, since
    // the comparison is exact.
    expect(plugin.scan).toHaveBeenCalledWith({ formats: [BarcodeFormat.QrCode, BarcodeFormat.Pdf417] });
  });

  it.each<Platform>(['android', 'ios'])('a scan left without a code is cancelled on %s', async (platform) => {
    // Leaving the scanner arrives as a rejection, not as an empty list, and its message is what
    // sets it apart from a real failure.
    const { scanner } = fakePlugin({ scan: () => Promise.reject(new Error('scan canceled.')) });
    await expect(scanner(platform).scan(PAIRING_SCAN)).resolves.toEqual({ kind: 'cancelled' });
  });

  it('passes other failures on as errors', async () => {
    // The plugin rejects with a bare object here, not an Error, and its message must still reach
    // the caller.
    const { scanner } = fakePlugin({ scan: () => Promise.reject({ message: 'camera busy' }) });
    await expect(scanner('android').scan(PAIRING_SCAN)).rejects.toThrow('camera busy');
  });

  it('fails on a device without a camera', async () => {
    const { scanner, plugin } = fakePlugin({ supported: false });
    await expect(scanner('ios').scan(PAIRING_SCAN)).rejects.toThrow(/No camera/);
    // Support is settled before the plugin's scan is called, so an unsupported device never gets
    // that far.
    expect(plugin.scan).not.toHaveBeenCalled();
  });
});

describe('MlkitBarcodeScanner camera permission', () => {
  // An answer that is still 'prompt' after asking counts as a refusal, just like 'denied'.
  it.each<CameraPermissionState>(['denied', 'prompt'])(
    'a refused permission (%s) on iOS shows the notice with a way to the settings',
    async (camera) => {
      const { scanner, plugin } = fakePlugin({ camera });
      const shown = await notice(scanner('ios').scan(PAIRING_SCAN));
      expect(shown.key).toBe('APP.Scanner.NoPermission');
      expect(plugin.scan).not.toHaveBeenCalled();
      // The comparison narrows the notice's type, which makes openSettings reachable; the
      // expectation above has already failed on another key.
      if (shown.key === 'APP.Scanner.NoPermission') await shown.openSettings();
      expect(plugin.openSettings).toHaveBeenCalledOnce();
    },
  );

  it('a limited permission on iOS still scans', async () => {
    const { scanner } = fakePlugin({ camera: 'limited' });
    await expect(scanner('ios').scan(PAIRING_SCAN)).resolves.toMatchObject({ kind: 'code' });
  });

  it("Android's scanner asks for no permission of the app", async () => {
    // Denied on purpose: the scan must succeed all the same, which shows that the answer has no
    // bearing on Android.
    const { scanner, plugin } = fakePlugin({ camera: 'denied' });
    await expect(scanner('android').scan(PAIRING_SCAN)).resolves.toMatchObject({ kind: 'code' });
    expect(plugin.requestPermissions).not.toHaveBeenCalled();
  });

  it('a refusal reported by the scan itself shows the notice too', async () => {
    // The permission request is granted by default here, so the notice can only come from the
    // message of the failed scan.
    const { scanner } = fakePlugin({
      scan: () => Promise.reject(new Error('User denied access to camera.')),
    });
    expect((await notice(scanner('ios').scan(PAIRING_SCAN))).key).toBe('APP.Scanner.NoPermission');
  });
});

describe("MlkitBarcodeScanner with Android's scanner module missing", () => {
  it('starts the install once, shows its progress, and scans once it completed', async () => {
    const { scanner: make, plugin } = fakePlugin({ moduleAvailable: false });
    const scanner = make('android');

    // The scan does not wait for the install to finish: it rejects with a notice whose progress()
    // can be read again later.
    const first = await notice(scanner.scan(PAIRING_SCAN));
    expect(first.key).toBe('APP.Scanner.Installing');
    if (first.key !== 'APP.Scanner.Installing') return;
    // Null until the first report, which keeps "nothing heard yet" apart from 0 percent.
    expect(first.progress()).toBeNull();
    expect(plugin.scan).not.toHaveBeenCalled();

    plugin.report({ state: InstallState.DOWNLOADING, progress: 40 });
    expect(first.progress()).toBe(40);

    // Pressed again while it installs: the same install, not a second one.
    const second = await notice(scanner.scan(PAIRING_SCAN));
    // With another key the expression is false, so it fails against 40 as well as satisfying the
    // type checker.
    expect(second.key === 'APP.Scanner.Installing' && second.progress()).toBe(40);
    expect(plugin.installGoogleBarcodeScannerModule).toHaveBeenCalledOnce();

    plugin.report({ state: InstallState.COMPLETED });
    // This report carries no number, so the scanner itself turns COMPLETED into 100, and the
    // notice handed out earlier shows it.
    expect(first.progress()).toBe(100);
    expect(plugin.listening()).toBe(false);
    // The same scanner checks again and now finds the module, because the COMPLETED report set the
    // flag.
    await expect(scanner.scan(PAIRING_SCAN)).resolves.toMatchObject({ kind: 'code', text: 'CODE' });
  });

  it.each([InstallState.FAILED, InstallState.CANCELED])(
    'tries the install again after it ended in %i',
    async (state) => {
      const { scanner: make, plugin } = fakePlugin({ moduleAvailable: false });
      const scanner = make('android');
      await notice(scanner.scan(PAIRING_SCAN));
      plugin.report({ state });
      expect(plugin.listening()).toBe(false);
      // The ended install must be forgotten; a scanner that still held on to it would not call the
      // plugin a second time.
      await notice(scanner.scan(PAIRING_SCAN));
      expect(plugin.installGoogleBarcodeScannerModule).toHaveBeenCalledTimes(2);
    },
  );

  it('installs when the scan itself reports the module missing', async () => {
    // The availability check says yes by default, so only the message of the failed scan can lead
    // to the install.
    const { scanner, plugin } = fakePlugin({
      scan: () =>
        Promise.reject(
          new Error(
            'The Google Barcode Scanner Module is not available. You must install it first using the installGoogleBarcodeScannerModule method.',
          ),
        ),
    });
    expect((await notice(scanner('android').scan(PAIRING_SCAN))).key).toBe('APP.Scanner.Installing');
    expect(plugin.installGoogleBarcodeScannerModule).toHaveBeenCalledOnce();
  });

  it('passes a failure to start the install on and tries again next time', async () => {
    const { scanner: make, plugin } = fakePlugin({ moduleAvailable: false });
    // Rejects the first call alone; the next one falls back to the default and succeeds.
    plugin.installGoogleBarcodeScannerModule.mockRejectedValueOnce(new Error('Play services missing'));
    const scanner = make('android');
    await expect(scanner.scan(PAIRING_SCAN)).rejects.toThrow('Play services missing');
    // No progress listener may stay behind from an install that never began.
    expect(plugin.listening()).toBe(false);
    expect((await notice(scanner.scan(PAIRING_SCAN))).key).toBe('APP.Scanner.Installing');
  });

  it('is never asked about on iOS', async () => {
    // The module is marked missing, yet iOS must scan without even asking for it.
    const { scanner, plugin } = fakePlugin({ moduleAvailable: false });
    await expect(scanner('ios').scan(PAIRING_SCAN)).resolves.toMatchObject({ kind: 'code' });
    expect(plugin.isGoogleBarcodeScannerModuleAvailable).not.toHaveBeenCalled();
  });
});
