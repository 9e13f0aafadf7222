import { DOCUMENT, Injectable, inject } from '@angular/core';
import { SwUpdate, type VersionEvent } from '@angular/service-worker';
import { TranslateService } from '@ngx-translate/core';
import { filter } from 'rxjs';
import { PAGE_RELOAD, UPDATE_PROMPT } from './update-prompt';

/** Offers a reload once the service worker holds a newer version of the app. */
@Injectable({ providedIn: 'root' })
export class UpdateNotifier {
  private readonly updates = inject(SwUpdate);
  private readonly translate = inject(TranslateService);
  private readonly prompt = inject(UPDATE_PROMPT);
  private readonly reload = inject(PAGE_RELOAD);
  private readonly document = inject(DOCUMENT);
  private offering = false;

  /** Listens for ready versions; without a service worker (development, phones) it does nothing. */
  start(): void {
    if (!this.updates.isEnabled) return;
    this.updates.versionUpdates
      .pipe(filter((event: VersionEvent) => event.type === 'VERSION_READY'))
      .subscribe(() => void this.offer());
    // An installed app may stay open for days: look again whenever it comes back to the front.
    this.document.addEventListener('visibilitychange', () => {
      if (this.document.visibilityState === 'visible') void this.check();
    });
  }

  private async check(): Promise<void> {
    try {
      await this.updates.checkForUpdate();
    } catch (error) {
      // Offline or the server is down: the next visit looks again.
      console.warn('Update check failed', error);
    }
  }

  private async offer(): Promise<void> {
    // A second version can become ready while the first offer is still on screen; one is enough.
    if (this.offering) return;
    this.offering = true;
    try {
      const accepted = await this.prompt.offer(
        this.translate.instant('APP.Update.Ready'),
        this.translate.instant('APP.Update.Reload'),
      );
      if (accepted) this.reload();
    } finally {
      this.offering = false;
    }
  }
}
