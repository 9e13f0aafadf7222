import type { Injector } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService } from '@ngx-translate/core';

/** Tells the user once that storage was full and the oldest history went. */
export async function showStorageFull(injector: Injector): Promise<void> {
  const toast = await injector.get(ToastController).create({
    message: String(injector.get(TranslateService).instant('APP.History.Full')),
    duration: 5000,
    position: 'bottom',
    cssClass: 'history-full-notice',
  });
  await toast.present();
}
