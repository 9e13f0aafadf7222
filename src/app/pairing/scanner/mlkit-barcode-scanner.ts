import { signal, type WritableSignal } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type {
  BarcodeFormat,
  BarcodeScannerPlugin,
  GoogleBarcodeScannerModuleInstallState,
} from '@capacitor-mlkit/barcode-scanning';
import type { BarcodeScanner, CodeFormat, ScanOptions, ScanResult } from './scan-types';
import { CANCELLED } from './scan-types';
import { ScannerNoticeError } from './scanner-notice';

/** The parts of the ML Kit plugin module this scanner uses. */
export interface MlkitModule {
  BarcodeScanner: Pick<
    BarcodeScannerPlugin,
    | 'isSupported'
    | 'requestPermissions'
    | 'openSettings'
    | 'isGoogleBarcodeScannerModuleAvailable'
    | 'installGoogleBarcodeScannerModule'
    | 'addListener'
    | 'scan'
  >;
  BarcodeFormat: typeof BarcodeFormat;
  GoogleBarcodeScannerModuleInstallState: typeof GoogleBarcodeScannerModuleInstallState;
}

// The plugin's own messages (Android and iOS).
const PLUGIN_CANCELLED = 'scan canceled.';
const PLUGIN_PERMISSION_DENIED = 'User denied access to camera.';
const PLUGIN_MODULE_MISSING = 'The Google Barcode Scanner Module is not available';

/**
 * Phone scanner: the platform's ready-made ML Kit scanner screen. Of the scan settings its `scan()`
 * takes only the formats: the screen has no prompt text and no camera switch, and it brings its own
 * torch button where the camera has a torch.
 */
export class MlkitBarcodeScanner implements BarcodeScanner {
  /** The progress of Android's scanner module install while one runs. */
  private installing: WritableSignal<number | null> | null = null;

  constructor(
    private readonly platform: () => string = () => Capacitor.getPlatform(),
    // Loaded on demand so that the web build does not carry the plugin's code up front.
    private readonly load: () => Promise<MlkitModule> = () => import('@capacitor-mlkit/barcode-scanning'),
  ) {}

  async scan(options: ScanOptions): Promise<ScanResult> {
    const mlkit = await this.load();
    const plugin = mlkit.BarcodeScanner;
    const { QrCode, Pdf417 } = mlkit.BarcodeFormat;
    const toPlugin = { QRCode: QrCode, PDF417: Pdf417 } as const;
    const fromPlugin = new Map<string, CodeFormat>([
      [QrCode, 'QRCode'],
      [Pdf417, 'PDF417'],
    ]);

    const { supported } = await plugin.isSupported();
    if (!supported) throw new Error('No camera: this device cannot scan barcodes');
    const android = this.platform() === 'android';
    // Android's scanner runs inside Google Play services and needs no camera permission of its own.
    if (!android) {
      const { camera } = await plugin.requestPermissions();
      if (camera !== 'granted' && camera !== 'limited') throw this.noPermission(plugin);
    }
    // Android's scanner screen comes as a Google Play services module that may not be there yet.
    if (android && !(await plugin.isGoogleBarcodeScannerModuleAvailable()).available) {
      throw await this.install(mlkit);
    }

    try {
      const { barcodes } = await plugin.scan({ formats: options.formats.map((format) => toPlugin[format]) });
      const first = barcodes.find((barcode) => fromPlugin.has(barcode.format) && barcode.rawValue !== '');
      if (!first) return CANCELLED;
      return { kind: 'code', text: first.rawValue, format: fromPlugin.get(first.format)! };
    } catch (error) {
      const message = (error as { message?: unknown } | null)?.message;
      if (message === PLUGIN_CANCELLED) return CANCELLED;
      if (message === PLUGIN_PERMISSION_DENIED) throw this.noPermission(plugin);
      if (android && typeof message === 'string' && message.startsWith(PLUGIN_MODULE_MISSING)) {
        throw await this.install(mlkit);
      }
      throw asError(error);
    }
  }

  private noPermission(plugin: MlkitModule['BarcodeScanner']): ScannerNoticeError {
    return new ScannerNoticeError(
      { key: 'APP.Scanner.NoPermission', openSettings: () => plugin.openSettings() },
      'No camera: access to the camera was refused',
    );
  }

  /** Starts the module's install unless one runs already; the notice follows its progress. */
  private async install(mlkit: MlkitModule): Promise<ScannerNoticeError> {
    if (!this.installing) {
      const progress = signal<number | null>(null);
      const { COMPLETED, CANCELED, FAILED } = mlkit.GoogleBarcodeScannerModuleInstallState;
      this.installing = progress;
      // Registered before the install starts, so that no progress report is missed.
      const handle = await mlkit.BarcodeScanner.addListener(
        'googleBarcodeScannerModuleInstallProgress',
        (event) => {
          if (event.progress !== undefined) progress.set(event.progress);
          if (event.state !== COMPLETED && event.state !== CANCELED && event.state !== FAILED) return;
          // A finished install lets the next scan open; a failed one is tried again by it.
          if (event.state === COMPLETED) progress.set(100);
          if (this.installing === progress) this.installing = null;
          void handle.remove();
        },
      );
      try {
        await mlkit.BarcodeScanner.installGoogleBarcodeScannerModule();
      } catch (error) {
        this.installing = null;
        void handle.remove();
        throw asError(error);
      }
    }
    return new ScannerNoticeError(
      { key: 'APP.Scanner.Installing', progress: this.installing.asReadonly() },
      'The barcode scanner is being installed; try again in a moment',
    );
  }
}

/** Plugin calls reject with errors or with plain objects that carry a message. */
function asError(error: unknown): Error {
  if (error instanceof Error) return error;
  const message = (error as { message?: unknown } | null)?.message;
  return new Error(typeof message === 'string' ? message : String(error));
}
