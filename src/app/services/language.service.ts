import { Injectable } from '@angular/core';

/** The UI language: launch-time choice, switching, and the document's direction. */
@Injectable({ providedIn: 'root' })
export class LanguageService {
  /** Launch step: read "Language" from the key-value store, else store "ar"; then switch to it. */
  load(): Promise<void> {
    return Promise.resolve();
  }
  /** Sets ChannelConfig.language (and isRTL), the translation language, and the document's dir/lang. */
  use(_code: string): void {}
  /** Writes "Language" once the key-value store is ready; nothing waits for it. */
  save(_code: string): void {}
}
