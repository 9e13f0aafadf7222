import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { itemView } from '../../devices/item-view';
import { displayValue, tileLabel } from '../../devices/reading';
import { isLowWater, TANK_PICTURE, TANK_UNIT, waterLevelStyle } from '../../devices/tanks';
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

  protected readonly view = itemView(this.Item, (item) => {
    const level = item.AnalogValue1;
    return {
      description: displayValue(item.Description),
      value: displayValue(level),
      low: isLowWater(level),
      shift: waterLevelStyle(level)['background-position-y'],
    };
  });

  protected readonly picture = `url(${TANK_PICTURE})`;
  protected readonly unit = TANK_UNIT;
  protected readonly label = tileLabel;
}
