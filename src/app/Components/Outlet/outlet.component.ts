/*
 * Pairs one outlet item with the outlet kind for the shared switch row; the class has no state or
 * toggle handler of its own.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { OUTLET } from '../../devices/outlet';
import { SmartItem } from '../../services/smart-item';
import { SwitchRowComponent } from '../../widgets/switch-row/switch-row.component';

/** Outlet switch: one on/off row on DigitalValue1 ("D1"). */
@Component({
  selector: 'app-outlet',
  imports: [SwitchRowComponent],
  templateUrl: './outlet.component.html',
  styleUrl: './outlet.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OutletComponent {
  readonly Item = input.required<SmartItem>();
  /**
   * Protected, so the template can read it but other classes cannot.
   */
  protected readonly kind = OUTLET;
}
