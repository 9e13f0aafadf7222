import { ApplicationConfig, provideZonelessChangeDetection } from '@angular/core';
import { provideHttpClient, withFetch } from '@angular/common/http';
import { provideIonicAngular } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { provideAppServiceWorker } from './pwa/service-worker';

export const appConfig: ApplicationConfig = {
  providers: [
    // Views refresh from signals, coalesced to one pass per frame however many hub updates arrive.
    provideZonelessChangeDetection(),
    provideIonicAngular({ swipeBackEnabled: true, useSetInputAPI: true }),
    provideHttpClient(withFetch()),
    provideTranslateService({
      fallbackLang: 'en',
      loader: provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json' }),
    }),
    provideAppServiceWorker(),
  ],
};
