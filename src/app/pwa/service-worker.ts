import {
  EnvironmentProviders,
  inject,
  isDevMode,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { UpdateNotifier } from './update-notifier';

/**
 * The offline shell and its updates. Only production web builds get the worker: the dev server
 * rebuilds on every change, and a phone build already carries its files inside the app.
 */
export function provideAppServiceWorker(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideServiceWorker('ngsw-worker.js', {
      enabled: !isDevMode() && !Capacitor.isNativePlatform(),
      // Let the first screen load before the worker fetches the rest of the app for offline use.
      registrationStrategy: 'registerWhenStable:10000',
    }),
    provideAppInitializer(() => inject(UpdateNotifier).start()),
  ]);
}
