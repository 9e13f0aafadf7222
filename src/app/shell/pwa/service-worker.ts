import {
  EnvironmentProviders,
  inject,
  isDevMode,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { delay, from, race, timer } from 'rxjs';
import { ShellController } from '../shell-controller';
import { UpdateNotifier } from './update-notifier';

/** A home that never answers still gets its offline copy after this long. */
const REGISTER_AT_LATEST_MS = 10_000;
/** Time for the first screen to fetch what it draws before the worker takes the network. */
const FIRST_SCREEN_GRACE_MS = 1_000;

/**
 * The offline shell and its updates. Only production web builds get the worker: the dev server
 * rebuilds on every change, and a phone build already carries its files inside the app.
 */
export function provideAppServiceWorker(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideServiceWorker('ngsw-worker.js', {
      enabled: !isDevMode() && !Capacitor.isNativePlatform(),
      // A worker that takes control fetches the whole app for offline use before it answers any
      // request, the lazy chunks and pictures of the launch included: let the launch reach its
      // first page (or the dashboard its first item list) and draw it first, and wait no longer
      // than that for a silent home.
      registrationStrategy: () =>
        race(
          from(inject(ShellController).settled).pipe(delay(FIRST_SCREEN_GRACE_MS)),
          timer(REGISTER_AT_LATEST_MS),
        ),
    }),
    provideAppInitializer(() => inject(UpdateNotifier).start()),
  ]);
}
