/*
 * Pairs one item with the fixed humidity meter for the gauge, keeping no state of its own;
 * templates must use the selector app-humidity, which is spelled differently from the class.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { HUMIDITY } from '../../devices/meters';
import type { SmartItem } from '../../services/smart-item';
import { GaugeComponent } from '../../widgets/gauge/gauge.component';

/** Dashboard tile of a relative humidity reading (%). */
@Component({
  selector: 'app-humidity',
  imports: [GaugeComponent],
  templateUrl: './humadity.component.html',
  styleUrl: './humadity.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HumadityComponent {
  readonly Item = input.required<SmartItem>();
  protected readonly meter = HUMIDITY;
}
