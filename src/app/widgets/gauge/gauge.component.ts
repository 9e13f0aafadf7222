import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { flashOutline, thermometerOutline } from 'ionicons/icons';
import { itemView } from '../../devices/item-view';
import { gaugeFill, MeterKind, meterValue, readingText } from '../../devices/meters';
import { NumberStyle } from '../../shared/i18n/number-style';
import { displayValue, tileLabel } from '../../devices/reading';
import type { SmartItem } from '../../services/smart-item';

/** The open ring covers three quarters of the circle, its gap at the bottom (in pathLength units). */
const RING_SPAN = 75;

/**
 * The round gauge shared by the meter tiles: the reading as held, its unit, and a ring that fills
 * in proportion to the reading within the meter's range.
 */
@Component({
  selector: 'app-gauge',
  imports: [IonIcon, TranslatePipe],
  templateUrl: './gauge.component.html',
  styleUrls: ['../../Components/tiles/tile.scss', './gauge.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GaugeComponent {
  readonly item = input.required<SmartItem>({ alias: 'Item' });
  readonly meter = input.required<MeterKind>();

  private readonly numbers = inject(NumberStyle);
  protected readonly track = `${RING_SPAN} 100`;
  protected readonly view = itemView(this.item, (item) => {
    const meter = this.meter();
    const format = (value: unknown) => this.numbers.format(value);
    return {
      description: displayValue(item.Description),
      value: format(item.AnalogValue1),
      reading: readingText(meter, item.AnalogValue1, format),
      now: meterValue(meter.range, item.AnalogValue1),
      arc: `${RING_SPAN * gaugeFill(meter, item.AnalogValue1)} 100`,
    };
  });

  protected readonly label = tileLabel;

  constructor() {
    addIcons({ flashOutline, thermometerOutline });
  }
}
