import {
  ApplicationConfig,
  inject,
  provideAppInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  RouteReuseStrategy,
  provideRouter,
  withComponentInputBinding,
  withDisabledInitialNavigation,
} from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { routes } from './app.routes';
import { provideDemoNames } from './language/language.service';
import { prefersReducedMotion } from './shared/a11y/reduced-motion';
import { provideIonic } from './shared/platform/ionic';
import { AppRouteStrategy } from './shared/navigation/route-strategy';
import { provideAppServiceWorker } from './shell/pwa/service-worker';
import { AlarmClock } from './Components/Alert/alarm-clock';

export const appConfig: ApplicationConfig = {
  providers: [
    // Views refresh from signals, coalesced to one pass per frame however many hub updates arrive.
    provideZonelessChangeDetection(),
    // Android's back button is handled by AndroidBackButton through @capacitor/app. Under "reduce
    // motion" pages, the menu and overlays appear without sliding.
    provideIonic({
      swipeBackEnabled: true,
      useSetInputAPI: true,
      hardwareBackButton: false,
      // Set only to turn them off: a value here would also override an `ionic:animated` in the URL.
      ...(prefersReducedMotion() ? { animated: false } : {}),
    }),
    // Route params become page inputs. The shell makes the first navigation once it knows whether
    // the phone is paired, so a deep link never shows a page before the pairing page.
    provideRouter(routes, withComponentInputBinding(), withDisabledInitialNavigation()),
    { provide: RouteReuseStrategy, useClass: AppRouteStrategy },
    provideHttpClient(withFetch()),
    provideTranslateService({
      fallbackLang: 'en',
      loader: provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json' }),
    }),
    provideAppServiceWorker(),
    // An alarm's "since" time is when the app first saw it, on whatever page the app then was.
    provideAppInitializer(() => void inject(AlarmClock)),
    provideDemoNames(),
  ],
};
