import { DOCUMENT, inject, InjectionToken, Injector } from '@angular/core';

/** Asks the user whether to load the new version now. */
export interface UpdatePrompt {
  /** Shows `message` with one `action` button; resolves true when the user pressed it. */
  offer(message: string, action: string): Promise<boolean>;
}

const RELOAD_ROLE = 'reload';

/**
 * A toast at the bottom that stays until it is answered or swiped away. Ionic's toast loads with
 * the first offer: a launch rarely has one, and the first page does not wait for its code.
 */
export class ToastUpdatePrompt implements UpdatePrompt {
  constructor(private readonly injector: Injector) {}

  async offer(message: string, action: string): Promise<boolean> {
    const { ToastController } = await import('@ionic/angular/toast-controller');
    const toast = await this.injector.get(ToastController).create({
      message,
      position: 'bottom',
      cssClass: 'update-toast',
      color: 'primary',
      swipeGesture: 'vertical',
      buttons: [{ text: action, role: RELOAD_ROLE }],
    });
    await toast.present();
    const { role } = await toast.onDidDismiss();
    return role === RELOAD_ROLE;
  }
}

export const UPDATE_PROMPT = new InjectionToken<UpdatePrompt>('UPDATE_PROMPT', {
  providedIn: 'root',
  factory: () => new ToastUpdatePrompt(inject(Injector)),
});

/** Reloads the page; the service worker then serves the version that is ready. */
export const PAGE_RELOAD = new InjectionToken<() => void>('PAGE_RELOAD', {
  providedIn: 'root',
  factory: () => {
    const location = inject(DOCUMENT).location;
    return () => location.reload();
  },
});
