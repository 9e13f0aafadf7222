import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { itemView } from '../../devices/item-view';
import { displayValue, tileLabel } from '../../devices/reading';
import { alarmPicture, showsAlarm } from '../../devices/sensors';
import type { SmartItem } from '../../services/smart-item';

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

  // The same rule as the alarm badge's count, so the two always agree.
  protected readonly view = itemView(this.Item, (item) =>
    showsAlarm(item)
      ? { description: displayValue(item.Description), picture: alarmPicture(item.Type) }
      : null,
  );

  protected readonly label = tileLabel;
}
