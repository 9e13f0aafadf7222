import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonItem, IonLabel, IonThumbnail, IonToggle, ToggleCustomEvent } from '@ionic/angular';
import { itemView } from '../../../devices/item-view';
import { displayValue } from '../../../devices/reading';
import { APPLIANCE_KIND } from '../../../devices/kind';
import { isOn, switchDigitalValue1 } from '../../../devices/on-off';
import { SmartItem } from '../../../services/smart-item';

/**
 * The on/off row shared by every switchable appliance: picture, Description, toggle on DigitalValue1.
 * Without a picture input it shows that of the kind it is rendered for, so a new on/off kind can
 * use this row as its widget directly.
 */
@Component({
  selector: 'app-switch-row',
  imports: [IonItem, IonLabel, IonThumbnail, IonToggle],
  templateUrl: './switch-row.component.html',
  styleUrl: './switch-row.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SwitchRowComponent {
  readonly item = input.required<SmartItem>({ alias: 'Item' });
  readonly picture = input<string>();

  private readonly kind = inject(APPLIANCE_KIND, { optional: true });

  protected readonly shownPicture = computed(() => this.picture() ?? this.kind?.picture ?? '');
  protected readonly view = itemView(this.item, (item) => ({
    description: displayValue(item.Description),
    on: isOn(item),
  }));

  protected onToggle(event: ToggleCustomEvent): void {
    switchDigitalValue1(this.item(), event.detail.checked);
  }
}
