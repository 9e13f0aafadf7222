import { DestroyRef, Injectable, signal } from '@angular/core';

/**
 * Why the last pairing attempt failed, as a translation key, shared by the pairing pages on
 * screen: a rejected code opened from the menu makes the shell put a fresh pairing page in place
 * of the one that scanned, and the fresh page must still say why nothing happened.
 */
@Injectable({ providedIn: 'root' })
export class PairingNotice {
  readonly failure = signal<string | null>(null);
  private pages = 0;

  /** A pairing page on screen; the message is dropped once the last of them is gone. */
  attach(destroyRef: DestroyRef): void {
    this.pages++;
    destroyRef.onDestroy(() => {
      if (--this.pages === 0) this.failure.set(null);
    });
  }
}
