import { Signal, computed, signal } from '@angular/core';
import { Observable, take } from 'rxjs';
import { NavigationPages } from '../../app/services/interfaces';
import type { BarcodeScanner, ScanOptions } from '../../app/services/scanner/scan-types';
import { ScannerNoticeError, type ScannerNotice } from '../../app/services/scanner/scanner-notice';

/** The scanner settings of the pairing page. */
export const PAIRING_SCAN: ScanOptions = {
  camera: 'back',
  showCameraSwitch: true,
  showTorch: true,
  torchOn: false,
  prompt: 'Place a barcode inside the scan area',
  resultDisplayMs: 0,
  formats: ['QRCode', 'PDF417'],
  orientation: 'portrait',
  animations: true,
  beep: true,
};

export interface PairingDeps {
  scanner: BarcodeScanner;
  Activate(code: string): Observable<NavigationPages>;
  startLink(): void;
  showDashboard(): void;
}

/** Scan, pair, go on: the pairing page's state and steps, apart from its view. */
export class RegisterationFlow {
  /** True from the start of a scan until the attempt ends without reaching the dashboard. */
  readonly loading = signal(false);
  /** The scan text when ready, the loading text while busy. */
  readonly buttonText: Signal<string>;
  /** What the scanner asks of the user after a scan that could not start; null otherwise. */
  readonly notice = signal<ScannerNotice | null>(null);

  constructor(
    private readonly deps: PairingDeps,
    captions: Signal<{ scan: string; loading: string }>,
  ) {
    this.buttonText = computed(() => (this.loading() ? captions().loading : captions().scan));
  }

  async scanQR(): Promise<void> {
    this.loading.set(true);
    this.notice.set(null);
    let result;
    try {
      result = await this.deps.scanner.scan(PAIRING_SCAN);
    } catch (error) {
      this.ready();
      if (error instanceof ScannerNoticeError) this.notice.set(error.notice);
      console.error(error);
      return;
    }
    if (result.kind === 'cancelled') {
      console.log('User cancelled the action!');
      this.ready();
      return;
    }
    this.activate(result.text);
    console.log('Scanned successfully!');
  }

  /**
   * The outcome stream is shared with the shell, which subscribed at launch: subscribing here,
   * later, makes the shell react to this outcome first and the page second.
   */
  activate(config: string): void {
    this.deps
      .Activate(config)
      .pipe(take(1))
      .subscribe((outcome) => {
        if (outcome === NavigationPages.Home) {
          this.deps.startLink();
          this.deps.showDashboard();
        } else {
          this.ready();
        }
      });
  }

  private ready(): void {
    this.loading.set(false);
  }
}
