import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { SmartItem } from '../../services/smart-item';
import { TANK_PICTURE, displayValue, isLowWater, tileLabel, waterLevelStyle } from '../tiles/tile-rules';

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

  protected readonly view = computed(() => {
    const item = this.Item();
    item.revision();
    const level = item.AnalogValue1;
    return {
      description: displayValue(item.Description),
      value: displayValue(level),
      low: isLowWater(level),
      shift: waterLevelStyle(level)['background-position-y'],
    };
  });

  protected readonly picture = `url(${TANK_PICTURE})`;
  protected readonly label = tileLabel;
}
