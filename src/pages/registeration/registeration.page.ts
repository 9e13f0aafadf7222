/*
 * Connects the pairing view to a `PairingFlow`, which holds the state and the steps of an attempt.
 * The page supplies the flow with the scanner, the pairing call, the live link, navigation and
 * translated captions, then exposes the flow's signals to the template as read-only. A scan goes
 * from `scanQR` through the flow to `AuthService.Activate`, and a Home outcome starts the link
 * before the dashboard is shown. Whether a hub is already paired, judged from the configured URL,
 * decides the button caption, the host named and the demo offer.
 */
import { Component, DestroyRef, computed, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { MenuTogglerComponent } from '../../app/Components/MenuToggler/menu-toggler.component';
import { AuthService } from '../../app/services/auth.service';
import { ChannelConfig } from '../../app/services/channel-config';
import { DemoMode } from '../../app/live/demo/demo-mode';
import { NavigationService } from '../../app/shared/navigation/navigation.service';
import { RealTimeService } from '../../app/services/real-time.service';
import { BARCODE_SCANNER } from '../../app/pairing/scanner/barcode-scanner';
import { readOnce } from '../../app/shared/i18n/read-once';
import { PairingNotice } from '../../app/pairing/pairing-notice';
import { PairingFlow, pairedHost } from './pairing-flow';

/** Pairing: explains the steps and scans the code the home system shows. */
@Component({
  selector: 'page-pairing',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonCard,
    IonCardContent,
    IonButton,
    IonProgressBar,
    IonText,
    TranslatePipe,
    MenuTogglerComponent,
  ],
  templateUrl: './registeration.page.html',
  styleUrl: './registeration.page.scss',
})
export class RegisterationPage {
  private readonly auth = inject(AuthService);
  private readonly realTime = inject(RealTimeService);
  private readonly navigation = inject(NavigationService);
  private readonly config = inject(ChannelConfig);
  private readonly pairingNotice = inject(PairingNotice);
  private readonly demo = inject(DemoMode);
  /**
   * The captions below are looked up in this result by key, so a key used there has to be listed
   * here too.
   */
  private readonly texts = readOnce(
    inject(TranslateService),
    [
      'APP.Pages.Registeration.Scan',
      'APP.Pages.Registeration.Loading',
      'APP.Pages.Registeration.Parag',
      'APP.Scanner.Prompt',
      'APP.Homes.Add',
    ],
    inject(DestroyRef),
  );
  /**
   * Field initializers run from top to bottom: this one reads `auth.rejectedCodes` and
   * `pairingNotice.failure` at once, so those services must be injected above it, and the fields
   * that expose the flow's signals must stay below it.
   */
  private readonly flow = new PairingFlow(
    {
      scanner: inject(BARCODE_SCANNER),
      Activate: (code) => this.auth.Activate(code),
      rejectedCodes: this.auth.rejectedCodes,
      startLink: () => this.realTime.start(),
      showDashboard: () => void this.navigation.setRoot('home'),
    },
    computed(() => ({
      // A phone with a home already scans to add one (or to renew the one the code names).
      scan: this.texts()[
        pairedHost(this.config.url) === null ? 'APP.Pages.Registeration.Scan' : 'APP.Homes.Add'
      ],
      loading: this.texts()['APP.Pages.Registeration.Loading'],
      prompt: this.texts()['APP.Scanner.Prompt'],
    })),
    this.pairingNotice.failure,
  );
  protected readonly instructions = computed(() => this.texts()['APP.Pages.Registeration.Parag']);
  readonly buttonText = this.flow.buttonText;
  /**
   * Read-only, so that busy and ready are switched by the flow alone.
   */
  readonly loading = this.flow.loading.asReadonly();
  protected readonly notice = this.flow.notice.asReadonly();
  /** Why the last attempt failed, as a translation key. */
  protected readonly failure = this.flow.failure.asReadonly();
  /** The host of the current pairing, named while the page is ready; null when unpaired. */
  protected readonly currentHost = computed(() => (this.loading() ? null : pairedHost(this.config.url)));
  /** The demo is offered to a phone that is neither paired nor already in it. */
  protected readonly offersDemo = computed(() => pairedHost(this.config.url) === null && !this.demo.active());

  constructor() {
    // `inject` works here because the constructor still runs in Angular's injection context; it
    // would throw in a later handler.
    this.pairingNotice.attach(inject(DestroyRef));
  }

  /**
   * The opener is passed in as an argument. Its rejection is logged here, so it does not surface
   * as an unhandled one.
   */
  protected openSettings(openSettings: () => Promise<void>): void {
    openSettings().catch((error: unknown) => console.error('Settings not opened', error));
  }

  /** Enters the demo home; the shell opens its dashboard. */
  protected tryDemo(): void {
    this.demo.enter();
  }

  /**
   * The promise settles once the scan has ended and any code was handed over; it does not wait for
   * the pairing outcome.
   */
  scanQR(): Promise<void> {
    return this.flow.scanQR();
  }

  /**
   * Enters the flow after the scanner step, with a code already in hand. Clearing the old failure
   * and turning `loading` on belong to `scanQR`, so neither happens here.
   */
  activate(config: string): void {
    this.flow.activate(config);
  }
}
