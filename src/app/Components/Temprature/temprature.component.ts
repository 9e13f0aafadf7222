/*
 * Hands one item and the temperature meter definition to the shared gauge; the class itself
 * neither formats nor converts the reading.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TEMPERATURE } from '../../devices/meters';
import type { SmartItem } from '../../services/smart-item';
import { GaugeComponent } from '../../widgets/gauge/gauge.component';

/** Dashboard tile of a temperature reading (°C). */
@Component({
  selector: 'app-temperature',
  imports: [GaugeComponent],
  templateUrl: './temprature.component.html',
  styleUrl: './temprature.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TempratureComponent {
  /**
   * Required input: Angular throws if it is read before the parent has bound it.
   */
  readonly Item = input.required<SmartItem>();
  protected readonly meter = TEMPERATURE;
}
