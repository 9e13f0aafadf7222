import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonItem, IonLabel, IonThumbnail, IonToggle, ToggleCustomEvent } from '@ionic/angular';
import { SmartItem } from '../../../services/smart-item';
import { switchDigitalValue1 } from '../item-commands';

/** The on/off row shared by every switchable appliance: picture, Description, toggle on DigitalValue1. */
@Component({
  selector: 'app-switch-row',
  imports: [IonItem, IonLabel, IonThumbnail, IonToggle],
  templateUrl: './switch-row.component.html',
  styleUrl: './switch-row.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SwitchRowComponent {
  readonly item = input.required<SmartItem>();
  readonly picture = input.required<string>();

  protected readonly view = computed(() => {
    const item = this.item();
    item.revision();
    return { description: item.Description ?? '', on: item.DigitalValue1 === true };
  });

  protected onToggle(event: ToggleCustomEvent): void {
    switchDigitalValue1(this.item(), event.detail.checked);
  }
}
