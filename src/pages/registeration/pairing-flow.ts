import { Signal, WritableSignal, computed, signal } from '@angular/core';
import { Observable, take } from 'rxjs';
import { hubHost } from '../../app/live/hub/hub-host';
import { NavigationPages } from '../../app/services/interfaces';
import type { BarcodeScanner, ScanOptions } from '../../app/pairing/scanner/scan-types';
import { ScannerNoticeError, type ScannerNotice } from '../../app/pairing/scanner/scanner-notice';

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

/** Said when a code was read but is not a pairing code. */
export const NOT_A_CODE = 'APP.Pairing.NotACode';

export interface PairingCaptions {
  scan: string;
  loading: string;
  /** The scanner's prompt in the current language. */
  prompt: string;
}

export interface PairingDeps {
  scanner: BarcodeScanner;
  Activate(code: string): Observable<NavigationPages>;
  /** Told before the outcome of a call whose code is not a pairing code. */
  rejectedCodes: Observable<void>;
  startLink(): void;
  showDashboard(): void;
}

/** Scan, pair, go on: the pairing page's state and steps, apart from its view. */
export class PairingFlow {
  /** True from the start of a scan until the attempt ends without reaching the dashboard. */
  readonly loading = signal(false);
  /** The scan text when ready, the loading text while busy. */
  readonly buttonText: Signal<string>;
  /** What the scanner asks of the user after a scan that could not start; null otherwise. */
  readonly notice = signal<ScannerNotice | null>(null);

  constructor(
    private readonly deps: PairingDeps,
    private readonly captions: Signal<PairingCaptions>,
    /** Why the last attempt failed (a translation key); cleared when the next one starts. */
    readonly failure: WritableSignal<string | null> = signal(null),
  ) {
    this.buttonText = computed(() => (this.loading() ? captions().loading : captions().scan));
  }

  async scanQR(): Promise<void> {
    this.loading.set(true);
    this.notice.set(null);
    this.failure.set(null);
    let result;
    try {
      result = await this.deps.scanner.scan({ ...PAIRING_SCAN, prompt: this.captions().prompt });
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
  }

  /**
   * The outcome stream is shared with the shell, which subscribed at launch: subscribing here,
   * later, makes the shell react to this outcome first and the page second.
   */
  activate(config: string): void {
    let rejected = false;
    const watch = this.deps.rejectedCodes.subscribe(() => (rejected = true));
    this.deps
      .Activate(config)
      .pipe(take(1))
      .subscribe((outcome) => {
        watch.unsubscribe();
        if (rejected) {
          this.failure.set(NOT_A_CODE);
          this.ready();
          return;
        }
        console.log('Scanned successfully!');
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

/** The host and port of a paired hub's URL, as the page names it; null while unpaired. */
export function pairedHost(url: string): string | null {
  return url === '' ? null : hubHost(url);
}
