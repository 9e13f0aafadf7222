/*
 * Pairs one ventilator item with its kind for the shared switch row, and leaves toggling and
 * display to that row.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { VENTILATOR } from '../../devices/ventilator';
import { SmartItem } from '../../services/smart-item';
import { SwitchRowComponent } from '../../widgets/switch-row/switch-row.component';

/** Ventilator switch: one on/off row on DigitalValue1 ("D1"). */
@Component({
  selector: 'app-ventilator',
  imports: [SwitchRowComponent],
  templateUrl: './ventilator.component.html',
  styleUrl: './ventilator.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VentilatorComponent {
  /**
   * Being a signal, the input can be rebound to another item without recreating the component.
   */
  readonly Item = input.required<SmartItem>();
  protected readonly kind = VENTILATOR;
}
