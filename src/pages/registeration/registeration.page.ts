import { Component, DestroyRef, Inject, computed } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonContent,
  IonHeader,
  IonProgressBar,
  IonText,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { MenuTogglerComponent } from '../../app/Components/MenuToggler/menu-toggler.component';
import { AuthService } from '../../app/services/auth.service';
import { ChannelConfig } from '../../app/services/channel-config';
import { DemoMode } from '../../app/services/hub/demo-mode';
import { NavigationService } from '../../app/services/navigation.service';
import { RealTimeService } from '../../app/services/real-time.service';
import { BARCODE_SCANNER, type BarcodeScanner } from '../../app/services/scanner/barcode-scanner';
import { ShellController } from '../../app/shell/shell-controller';
import { readOnce } from '../about/read-once';
import { PairingNotice } from './pairing-notice';
import { RegisterationFlow, pairedHost } from './registeration-flow';

/** Pairing: explains the steps and scans the code the home system shows. */
@Component({
  selector: 'page-registeration',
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
  private readonly texts;
  private readonly flow: RegisterationFlow;
  protected readonly instructions;
  /** Why the last attempt failed, as a translation key. */
  protected readonly failure;
  /** The host of the current pairing, named while the page is ready; null when unpaired. */
  protected readonly currentHost;
  readonly buttonText;
  readonly loading;
  protected readonly notice;
  /** The demo is offered to a phone that is neither paired nor already in it. */
  protected readonly offersDemo;

  constructor(
    auth: AuthService,
    realTime: RealTimeService,
    navigation: NavigationService,
    translate: TranslateService,
    destroyRef: DestroyRef,
    @Inject(BARCODE_SCANNER) scanner: BarcodeScanner,
    notice: PairingNotice,
    config: ChannelConfig,
    demo: DemoMode,
    private readonly shell: ShellController,
  ) {
    this.texts = readOnce(
      translate,
      [
        'APP.Pages.Registeration.Scan',
        'APP.Pages.Registeration.Loading',
        'APP.Pages.Registeration.Parag',
        'APP.Scanner.Prompt',
      ],
      destroyRef,
    );
    notice.attach(destroyRef);
    this.instructions = computed(() => this.texts()['APP.Pages.Registeration.Parag']);
    this.flow = new RegisterationFlow(
      {
        scanner,
        Activate: (code) => auth.Activate(code),
        rejectedCodes: auth.rejectedCodes,
        startLink: () => realTime.start(),
        showDashboard: () => void navigation.setRoot('home'),
      },
      computed(() => ({
        scan: this.texts()['APP.Pages.Registeration.Scan'],
        loading: this.texts()['APP.Pages.Registeration.Loading'],
        prompt: this.texts()['APP.Scanner.Prompt'],
      })),
      notice.failure,
    );
    this.buttonText = this.flow.buttonText;
    this.loading = this.flow.loading.asReadonly();
    this.notice = this.flow.notice.asReadonly();
    this.failure = this.flow.failure.asReadonly();
    this.currentHost = computed(() => (this.loading() ? null : pairedHost(config.url)));
    this.offersDemo = computed(() => pairedHost(config.url) === null && !demo.active());
  }

  protected openSettings(openSettings: () => Promise<void>): void {
    openSettings().catch((error: unknown) => console.error('Settings not opened', error));
  }

  protected tryDemo(): void {
    this.shell.enterDemo();
  }

  scanQR(): Promise<void> {
    return this.flow.scanQR();
  }

  activate(config: string): void {
    this.flow.activate(config);
  }
}
