/*
 * Derives everything the tank tile shows from one item: its level becomes formatted text, a meter
 * position, a low-water flag and a vertical picture offset. The rules come from the device
 * helpers, and the constants below only expose them to the template.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { itemView } from '../../devices/item-view';
import { meterValue } from '../../devices/meters';
import { displayValue, tileLabel } from '../../devices/reading';
import { NumberStyle } from '../../shared/i18n/number-style';
import { isLowWater, TANK_PICTURE, TANK_RANGE, TANK_UNIT, waterLevelStyle } from '../../devices/tanks';
import type { SmartItem } from '../../services/smart-item';

/** Dashboard tile of a water tank: the tank picture slides so its water line follows the level. */
@Component({
  selector: 'app-water-tank',
  imports: [TranslatePipe],
  templateUrl: './water-tank.component.html',
  styleUrls: ['../tiles/tile.scss', './water-tank.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WaterTankComponent {
  readonly Item = input.required<SmartItem>();
  private readonly numbers = inject(NumberStyle);

  protected readonly view = itemView(this.Item, (item) => {
    // Read once, so the text, meter, warning and picture of one view all describe the same
    // reading.
    const level = item.AnalogValue1;
    return {
      description: displayValue(item.Description),
      value: this.numbers.format(level),
      now: meterValue(TANK_RANGE, level),
      low: isLowWater(level),
      shift: waterLevelStyle(level)['background-position-y'],
    };
  });

  /**
   * Already wrapped in CSS url(), ready to be used as a background image value.
   */
  protected readonly picture = `url(${TANK_PICTURE})`;
  protected readonly unit = TANK_UNIT;
  protected readonly range = TANK_RANGE;
  protected readonly label = tileLabel;
}
