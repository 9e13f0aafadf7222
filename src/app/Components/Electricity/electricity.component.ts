import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { ELECTRICITY } from '../../devices/meters';
import type { SmartItem } from '../../services/smart-item';
import { GaugeComponent } from '../../widgets/gauge/gauge.component';

/** Dashboard tile of an electricity meter; the reading is shown bare, without a unit. */
@Component({
  selector: 'app-electricity',
  imports: [GaugeComponent],
  templateUrl: './electricity.component.html',
  styleUrl: './electricity.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ElectricityComponent {
  readonly Item = input.required<SmartItem>();
  protected readonly meter = ELECTRICITY;
}
