import type { Signal } from '@angular/core';

/** Why a scan could not start, in words the user can act on (translation keys). */
export type ScannerNotice =
  | {
      key: 'APP.Scanner.Installing';
      /** The install's progress in percent; null until the platform reports one. */
      progress: Signal<number | null>;
    }
  | {
      key: 'APP.Scanner.NoPermission';
      /** Opens this app's page of the system settings, where the camera can be allowed. */
      openSettings(): Promise<void>;
    };

/** A scan that did not start for a reason shown to the user, rather than only logged. */
export class ScannerNoticeError extends Error {
  constructor(
    readonly notice: ScannerNotice,
    message: string,
  ) {
    super(message);
    this.name = 'ScannerNoticeError';
  }
}
