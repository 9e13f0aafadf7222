import { Component, DestroyRef, computed, inject } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { MenuTogglerComponent } from '../../app/Components/MenuToggler/menu-toggler.component';
import { AuthService } from '../../app/services/auth.service';
import { NavigationService } from '../../app/services/navigation.service';
import { RealTimeService } from '../../app/services/real-time.service';
import { BARCODE_SCANNER } from '../../app/services/scanner/barcode-scanner';
import { readOnce } from '../about/read-once';
import { RegisterationFlow } from './registeration-flow';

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
  private readonly texts = readOnce(
    inject(TranslateService),
    ['APP.Pages.Registeration.Scan', 'APP.Pages.Registeration.Loading', 'APP.Pages.Registeration.Parag'],
    inject(DestroyRef),
  );
  private readonly flow = new RegisterationFlow(
    {
      scanner: inject(BARCODE_SCANNER),
      Activate: (code) => this.auth.Activate(code),
      startLink: () => this.realTime.start(),
      showDashboard: () => void this.navigation.setRoot('home'),
    },
    computed(() => ({
      scan: this.texts()['APP.Pages.Registeration.Scan'],
      loading: this.texts()['APP.Pages.Registeration.Loading'],
    })),
  );
  protected readonly instructions = computed(() => this.texts()['APP.Pages.Registeration.Parag']);
  readonly buttonText = this.flow.buttonText;
  readonly loading = this.flow.loading.asReadonly();

  scanQR(): Promise<void> {
    return this.flow.scanQR();
  }

  activate(config: string): void {
    this.flow.activate(config);
  }
}
