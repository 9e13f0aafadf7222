import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { itemView } from '../../devices/item-view';
import { lampPicture } from '../../devices/lamp';
import { SmartItem } from '../../services/smart-item';
import { SwitchRowComponent } from '../../widgets/switch-row/switch-row.component';

/** Light switch: one on/off row on DigitalValue1 ("D1"), its bulb lit or unlit with the lamp. */
@Component({
  selector: 'app-light',
  imports: [SwitchRowComponent],
  templateUrl: './light.component.html',
  styleUrl: './light.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LightComponent {
  readonly Item = input.required<SmartItem>();
  protected readonly picture = itemView(this.Item, lampPicture);
}
