import { ChangeDetectionStrategy, Component, computed, input, signal } from '@angular/core';
import { IonBadge, IonIcon, IonItem, IonRange, RangeCustomEvent } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { thermometer, thermometerOutline } from 'ionicons/icons';
import { SmartItem } from '../../services/smart-item';
import { setPointValue1 } from '../controls/item-commands';
import { SwitchRowComponent } from '../controls/switch-row/switch-row.component';

/** Air conditioner: power on DigitalValue1 ("D1") and the set-point slider on AnalogValue1 ("A1"). */
@Component({
  selector: 'app-ac',
  imports: [IonBadge, IonIcon, IonItem, IonRange, SwitchRowComponent, TranslatePipe],
  templateUrl: './ac.component.html',
  styleUrl: './ac.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AcComponent {
  readonly Item = input.required<SmartItem>();

  /** Where the knob is while the user drags it; null otherwise, so the item's value shows. */
  private readonly knob = signal<number | null>(null);

  protected readonly view = computed(() => {
    const item = this.Item();
    item.revision();
    // ion-range's own defaults, for an item that names no bounds.
    const min = item.RangeMin ?? 0;
    const max = item.RangeMax ?? 100;
    return {
      description: item.Description ?? '',
      on: item.DigitalValue1 === true,
      min,
      max,
      setPoint: item.AnalogValue1 ?? min,
    };
  });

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
