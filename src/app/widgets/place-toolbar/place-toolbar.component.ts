import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { home } from 'ionicons/icons';
import { NavigationService } from '../../shared/navigation/navigation.service';
import { ConnectionComponent } from '../../Components/Connection/connection.component';
import { mediaMatches } from '../../shared/platform/media-query';

/** Below this width (in the browser's text size) the title and the actions share no row. */
export const NARROW_BAR = '(max-width: 22em)';

/** The title bar of a floor or room: back, the link indicator with the place's name, and home. */
@Component({
  selector: 'app-place-toolbar',
  imports: [
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
    IonTitle,
    TranslatePipe,
    ConnectionComponent,
    NgTemplateOutlet,
  ],
  templateUrl: './place-toolbar.component.html',
  styleUrl: './place-toolbar.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PlaceToolbarComponent {
  readonly title = input.required<string>();
  /** The URL of the page above this one (the dashboard unless given). */
  readonly upTo = input('/');
  private readonly nav = inject(NavigationService);
  protected readonly narrow = mediaMatches(NARROW_BAR);

  constructor() {
    addIcons({ home });
  }

  protected goHome(): void {
    void this.nav.setRoot('home');
  }
}
