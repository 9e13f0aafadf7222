/*
 * Runs one browser scan by creating a session and the camera view bound to it, then waiting on the
 * session's `result` promise. The view starts the session once it has rendered, and the `finally`
 * block tears both down whether the promise resolves or rejects.
 */
import { ApplicationRef, EnvironmentInjector, createComponent } from '@angular/core';
import { ScannerComponent } from './scanner.component';
import type { BarcodeScanner, ScanOptions, ScanResult } from './scan-types';
import { WebScanSession } from './web-scan-session';

/** Browser scanner: a full-screen camera view laid over the app for the length of one scan. */
export class WebBarcodeScanner implements BarcodeScanner {
  constructor(
    private readonly appRef: ApplicationRef,
    private readonly injector: EnvironmentInjector,
  ) {}

  async scan(options: ScanOptions): Promise<ScanResult> {
    const session = new WebScanSession(options);
    const ref = createComponent(ScannerComponent, { environmentInjector: this.injector });
    // Set before `attachView`, because the view's `session` input is required and is read on its
    // first render.
    ref.setInput('session', session);
    ref.setInput('prompt', options.prompt);
    this.appRef.attachView(ref.hostView);
    const host = ref.location.nativeElement as HTMLElement;
    document.body.appendChild(host);
    try {
      return await session.result;
    } finally {
      session.stop();
      this.appRef.detachView(ref.hostView);
      ref.destroy();
      host.remove();
    }
  }
}
