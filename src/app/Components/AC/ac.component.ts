import { ChangeDetectionStrategy, Component, computed, input, signal } from '@angular/core';
import { IonBadge, IonIcon, IonItem, IonRange, RangeCustomEvent } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { thermometer, thermometerOutline } from 'ionicons/icons';
import { AIR_CONDITIONER, setPointValue1, setPointView, SET_POINT_UNIT } from '../../devices/air-conditioner';
import { RangeValueTextDirective } from '../../a11y/range-value-text.directive';
import { itemView } from '../../devices/item-view';
import { SmartItem } from '../../services/smart-item';
import { SwitchRowComponent } from '../controls/switch-row/switch-row.component';

/** Air conditioner: power on DigitalValue1 ("D1") and the set-point slider on AnalogValue1 ("A1"). */
@Component({
  selector: 'app-ac',
  imports: [IonBadge, IonIcon, IonItem, IonRange, RangeValueTextDirective, SwitchRowComponent, TranslatePipe],
  templateUrl: './ac.component.html',
  styleUrl: './ac.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AcComponent {
  readonly Item = input.required<SmartItem>();

  /** Where the knob is while the user drags it; null otherwise, so the item's value shows. */
  private readonly knob = signal<number | null>(null);

  protected readonly picture = AIR_CONDITIONER.picture;
  protected readonly unit = SET_POINT_UNIT;
  protected readonly view = itemView(this.Item, setPointView);

  protected readonly shown = computed(() => this.knob() ?? this.view().setPoint);

  constructor() {
    addIcons({ thermometer, thermometerOutline });
  }

  protected onKnobMove(event: RangeCustomEvent): void {
    const value = event.detail.value;
    this.knob.set(typeof value === 'number' ? value : null);
  }

  protected onKnobRelease(): void {
    this.knob.set(null);
  }

  protected onSetPoint(event: RangeCustomEvent): void {
    this.knob.set(null);
    setPointValue1(this.Item(), event.detail.value);
  }
}
