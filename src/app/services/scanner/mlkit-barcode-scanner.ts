import { Capacitor } from '@capacitor/core';
import type { BarcodeScanner, CodeFormat, ScanOptions, ScanResult } from './scan-types';
import { CANCELLED } from './scan-types';

// The plugin's own message when the user leaves its scanner without a code (Android and iOS).
const PLUGIN_CANCELLED = 'scan canceled.';

/** Phone scanner: the platform's ML Kit scanner, which brings its own camera screen. */
export class MlkitBarcodeScanner implements BarcodeScanner {
  async scan(options: ScanOptions): Promise<ScanResult> {
    const { BarcodeScanner: plugin, BarcodeFormat } = await import('@capacitor-mlkit/barcode-scanning');
    const toPlugin = { QRCode: BarcodeFormat.QrCode, PDF417: BarcodeFormat.Pdf417 } as const;
    const fromPlugin = new Map<string, CodeFormat>([
      [BarcodeFormat.QrCode, 'QRCode'],
      [BarcodeFormat.Pdf417, 'PDF417'],
    ]);

    const { supported } = await plugin.isSupported();
    if (!supported) throw new Error('No camera: this device cannot scan barcodes');
    const permission = await plugin.requestPermissions();
    if (permission.camera !== 'granted' && permission.camera !== 'limited') {
      throw new Error('No camera: access to the camera was refused');
    }

    // Android's scanner screen comes as a Google Play services module that may not be there yet.
    if (Capacitor.getPlatform() === 'android') {
      const { available } = await plugin.isGoogleBarcodeScannerModuleAvailable();
      if (!available) {
        await plugin.installGoogleBarcodeScannerModule();
        throw new Error('The barcode scanner is being installed; try again in a moment');
      }
    }

    try {
      const { barcodes } = await plugin.scan({ formats: options.formats.map((format) => toPlugin[format]) });
      const first = barcodes.find((barcode) => fromPlugin.has(barcode.format) && barcode.rawValue !== '');
      if (!first) return CANCELLED;
      return { kind: 'code', text: first.rawValue, format: fromPlugin.get(first.format)! };
    } catch (error) {
      if ((error as { message?: string } | null)?.message === PLUGIN_CANCELLED) return CANCELLED;
      throw error instanceof Error ? error : new Error(String(error));
    }
  }
}
