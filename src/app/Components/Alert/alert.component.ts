import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { SmartItem } from '../../services/smart-item';
import { alarmPicture, displayValue, isInAlarm, tileLabel } from '../tiles/tile-rules';

/** Dashboard tile of a sensor; it exists on screen only while the sensor is in alarm. */
@Component({
  selector: 'app-alert',
  imports: [TranslatePipe],
  templateUrl: './alert.component.html',
  styleUrls: ['../tiles/tile.scss', './alert.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // A quiet sensor takes no room in the grid at all.
  host: { '[style.display]': 'view() ? null : "none"' },
})
export class AlertComponent {
  readonly Item = input.required<SmartItem>();

  protected readonly view = computed(() => {
    const item = this.Item();
    item.revision();
    if (!isInAlarm(item)) return null;
    return { description: displayValue(item.Description), picture: alarmPicture(item.Type) };
  });

  protected readonly label = tileLabel;
}
