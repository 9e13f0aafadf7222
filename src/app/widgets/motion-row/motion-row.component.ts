import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { TranslatePipe } from '@ngx-translate/core';
import { itemView } from '../../devices/item-view';
import { displayValue } from '../../devices/reading';
import { MOTION_BUTTONS, MotionButton } from '../../devices/motion';
import { RealTimeService } from '../../services/real-time.service';
import { SmartItem } from '../../services/smart-item';

/**
 * The layout shared by curtains and shutters: Description with the picture of its kind, then the
 * open, stop and close picture buttons. What a press does is up to the widget that uses it.
 */
@Component({
  selector: 'app-motion-row',
  imports: [IonButton, IonItem, IonLabel, IonSpinner, IonThumbnail, TranslatePipe],
  templateUrl: './motion-row.component.html',
  styleUrl: './motion-row.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MotionRowComponent {
  readonly item = input.required<SmartItem>({ alias: 'Item' });
  /** The picture of the appliance's kind. */
  readonly picture = input.required<string>();
  /** A press waits for the controller to report the item. */
  readonly pending = input(false);
  readonly move = output<MotionButton>();

  protected readonly offline = inject(RealTimeService).liveState.offline;

  protected readonly buttons = MOTION_BUTTONS;
  protected readonly description = itemView(this.item, (item) => displayValue(item.Description));
}
