import {
  DOCUMENT,
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { initialize, type IonicConfig } from '@ionic/core/components';

/**
 * Ionic's setup without its modal and popover controllers, which `provideIonicAngular` brings into
 * the first load with their components and which nothing here uses: overlays are opened inline or
 * by their own controllers, in the pages that show them.
 */
export function provideIonic(config: IonicConfig & { useSetInputAPI?: boolean }): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic's components hide until hydrated, except in this build of them (no hydration).
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
