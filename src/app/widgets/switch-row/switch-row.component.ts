import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { itemView } from '../../devices/item-view';
import { displayValue } from '../../devices/reading';
import { APPLIANCE_KIND } from '../../devices/kind';
import { isOn, POWER, switchDigitalValue1 } from '../../devices/on-off';
import { CommandTracker } from '../../live/command-tracker';
import { RealTimeService } from '../../services/real-time.service';
import { SmartItem } from '../../services/smart-item';
import { ToggleSwitchComponent, type SwitchFlip } from '../toggle-switch/toggle-switch.component';

/**
 * The on/off row shared by every switchable appliance: picture, Description, toggle on DigitalValue1.
 * Without a picture input it shows that of the kind it is rendered for, so a new on/off kind can
 * use this row as its widget directly.
 */
@Component({
  selector: 'app-switch-row',
  imports: [IonItem, IonLabel, IonSpinner, IonThumbnail, ToggleSwitchComponent],
  templateUrl: './switch-row.component.html',
  styleUrl: './switch-row.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SwitchRowComponent {
  readonly item = input.required<SmartItem>({ alias: 'Item' });
  readonly picture = input<string>();

  private readonly kind = inject(APPLIANCE_KIND, { optional: true });
  private readonly tracker = inject(CommandTracker);

  protected readonly offline = inject(RealTimeService).liveState.offline;
  protected readonly pending = computed(() => this.tracker.isPending(this.item(), POWER));

  protected readonly shownPicture = computed(() => this.picture() ?? this.kind?.picture ?? '');
  // Two plain values rather than one object: a reading of the item that changes neither (a room
  // under a storm of them) then leaves the row as it is, instead of refreshing it each time.
  protected readonly description = itemView(this.item, (item) => displayValue(item.Description));
  protected readonly on = itemView(this.item, isOn);

  protected onToggle(flip: SwitchFlip): void {
    const item = this.item();
    const checked = flip.checked;
    // A toggle that merely follows the item is no press.
    if (checked === isOn(item)) return;
    const sent =
      !this.offline() &&
      this.tracker.press(item, POWER, ['DigitalValue1'], () => switchDigitalValue1(item, checked));
    // Nothing went out: the toggle snaps back to what the item holds.
    if (!sent) flip.undo();
  }
}
