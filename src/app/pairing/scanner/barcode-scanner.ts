/*
 * Chooses between the native and the web scanner when the token is first injected, and passes the
 * scan types on so that callers can import everything from here.
 */
import { ApplicationRef, EnvironmentInjector, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { MlkitBarcodeScanner } from './mlkit-barcode-scanner';
import type { BarcodeScanner } from './scan-types';
import { WebBarcodeScanner } from './web-barcode-scanner';

export type { BarcodeScanner, CodeFormat, ScanOptions, ScanResult } from './scan-types';

/** The camera barcode scanner of the platform the app runs on. */
export const BARCODE_SCANNER = new InjectionToken<BarcodeScanner>('BARCODE_SCANNER', {
  providedIn: 'root',
  // inject() works here because Angular runs the factory in an injection context.
  factory: () =>
    Capacitor.isNativePlatform()
      ? new MlkitBarcodeScanner()
      : new WebBarcodeScanner(inject(ApplicationRef), inject(EnvironmentInjector)),
});
