/*
 * Joins one pump item to the pump kind for the shared switch row, which is where a toggle has to
 * be handled.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { WATER_PUMP } from '../../devices/water-pump';
import { SmartItem } from '../../services/smart-item';
import { SwitchRowComponent } from '../../widgets/switch-row/switch-row.component';

/** Water-pump switch: one on/off row on DigitalValue1 ("D1"). */
@Component({
  selector: 'app-water-pump',
  imports: [SwitchRowComponent],
  templateUrl: './water-pump.component.html',
  styleUrl: './water-pump.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WaterPumpComponent {
  /**
   * Read-only here: only the parent's binding can replace the item.
   */
  readonly Item = input.required<SmartItem>();
  protected readonly kind = WATER_PUMP;
}
