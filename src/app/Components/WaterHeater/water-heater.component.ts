/*
 * Supplies the water-heater item and its kind to the shared switch row; the class sends no command
 * itself.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { WATER_HEATER } from '../../devices/water-heater';
import { SmartItem } from '../../services/smart-item';
import { SwitchRowComponent } from '../../widgets/switch-row/switch-row.component';

/** Water-heater switch: one on/off row on DigitalValue1 ("D1"). */
@Component({
  selector: 'app-water-heater',
  imports: [SwitchRowComponent],
  templateUrl: './water-heater.component.html',
  styleUrl: './water-heater.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WaterHeaterComponent {
  /**
   * Has no default value: a parent template that leaves out the binding fails to compile.
   */
  readonly Item = input.required<SmartItem>();
  protected readonly kind = WATER_HEATER;
}
