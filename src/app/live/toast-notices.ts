import type { Injector } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService } from '@ngx-translate/core';
import { pressNotice, type PressFailure } from './press-failure';

/** How long a press notice stays on screen. */
export const NOTICE_MS = 3000;

/** A press notice as an Ionic toast, in the language of the moment it is shown. */
export async function showToast(injector: Injector, failure: PressFailure, name: string): Promise<void> {
  const message = injector.get(TranslateService).instant(...pressNotice(failure, name)) as string;
  const toast = await injector.get(ToastController).create({
    message,
    duration: NOTICE_MS,
    position: 'bottom',
    cssClass: 'press-notice',
  });
  await toast.present();
}
