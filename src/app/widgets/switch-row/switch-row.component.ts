import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonItem, IonLabel, IonSpinner, IonThumbnail, IonToggle, ToggleCustomEvent } from '@ionic/angular';
import { itemView } from '../../devices/item-view';
import { displayValue } from '../../devices/reading';
import { APPLIANCE_KIND } from '../../devices/kind';
import { isOn, POWER, switchDigitalValue1 } from '../../devices/on-off';
import { CommandTracker } from '../../live/command-tracker';
import { RealTimeService } from '../../services/real-time.service';
import { SmartItem } from '../../services/smart-item';

/**
 * The on/off row shared by every switchable appliance: picture, Description, toggle on DigitalValue1.
 * Without a picture input it shows that of the kind it is rendered for, so a new on/off kind can
 * use this row as its widget directly.
 */
@Component({
  selector: 'app-switch-row',
  imports: [IonItem, IonLabel, IonSpinner, IonThumbnail, IonToggle],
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
  protected readonly view = itemView(this.item, (item) => ({
    description: displayValue(item.Description),
    on: isOn(item),
  }));

  protected onToggle(event: ToggleCustomEvent): void {
    const item = this.item();
    const checked = event.detail.checked;
    // A toggle that merely follows the item is no press.
    if (checked === isOn(item)) return;
    const sent =
      !this.offline() &&
      this.tracker.press(item, POWER, ['DigitalValue1'], () => switchDigitalValue1(item, checked));
    // Nothing went out: the toggle snaps back to what the item holds.
    if (!sent) event.target.checked = isOn(item);
  }
}
