import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { home, helpCircleOutline } from 'ionicons/icons';
import { NavigationService } from '../../shared/navigation/navigation.service';

/** In place of a floor or room that the home does not have: what is missing, and the way home. */
@Component({
  selector: 'app-place-not-found',
  imports: [IonButton, IonIcon, TranslatePipe],
  templateUrl: './place-not-found.component.html',
  styleUrl: './place-not-found.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PlaceNotFoundComponent {
  readonly message = input.required<string>();
  private readonly nav = inject(NavigationService);

  constructor() {
    addIcons({ home, helpCircleOutline });
  }

  protected goHome(): void {
    void this.nav.setRoot('home');
  }
}
