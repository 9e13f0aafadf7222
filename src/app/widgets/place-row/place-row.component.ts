import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * A row of a list of places (a floor, a room): a badge or a picture, the name, and a "View" button.
 * The whole row opens the place; the button is what keyboards and screen readers reach, and its
 * click is the row's, so the place opens once whichever is pressed.
 */
@Component({
  selector: 'app-place-row',
  imports: [IonItem, IonBadge, IonThumbnail, IonLabel, IonButton, TranslatePipe],
  templateUrl: './place-row.component.html',
  styleUrl: './place-row.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PlaceRowComponent {
  readonly name = input.required<string>();
  /** A short mark before the name, such as the floor's number. */
  readonly badge = input<string>();
  /** A picture before the name, when there is no badge. */
  readonly picture = input<string>();
  /** Translation key of the button's text. */
  readonly viewLabel = input.required<string>();
  readonly opened = output<void>();
}
