/*
 * Supplies the waterfall item and its kind to the shared switch row, with no command logic in this
 * class.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { WATER_FALL } from '../../devices/water-fall';
import { SmartItem } from '../../services/smart-item';
import { SwitchRowComponent } from '../../widgets/switch-row/switch-row.component';

/** Waterfall switch: one on/off row on DigitalValue1 ("D1"). */
@Component({
  selector: 'app-water-fall',
  imports: [SwitchRowComponent],
  templateUrl: './water-fall.component.html',
  styleUrl: './water-fall.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WaterFallComponent {
  readonly Item = input.required<SmartItem>();
  /**
   * A constant shared by every instance, so it is a plain field and not a signal.
   */
  protected readonly kind = WATER_FALL;
}
