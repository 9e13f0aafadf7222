import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonButton, IonItem, IonLabel, IonThumbnail } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { SmartItem } from '../../../services/smart-item';
import { MotionButton } from '../item-commands';

interface MotionButtonView {
  move: MotionButton;
  picture: string;
  label: string;
}

const BUTTONS: readonly MotionButtonView[] = [
  { move: 'open', picture: 'assets/content/img/btn-open.png', label: 'APP.A11y.Open' },
  { move: 'stop', picture: 'assets/content/img/btn-stop.png', label: 'APP.A11y.Stop' },
  { move: 'close', picture: 'assets/content/img/btn-close.png', label: 'APP.A11y.Close' },
];

/**
 * The layout shared by curtains and shutters: Description with the curtain picture, then the open,
 * stop and close picture buttons. What a press does is up to the widget that uses it.
 */
@Component({
  selector: 'app-motion-row',
  imports: [IonButton, IonItem, IonLabel, IonThumbnail, TranslatePipe],
  templateUrl: './motion-row.component.html',
  styleUrl: './motion-row.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MotionRowComponent {
  readonly item = input.required<SmartItem>();
  readonly move = output<MotionButton>();

  protected readonly buttons = BUTTONS;

  protected readonly description = computed(() => {
    const item = this.item();
    item.revision();
    return item.Description ?? '';
  });
}
