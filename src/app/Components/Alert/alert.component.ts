import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { warning } from 'ionicons/icons';
import { alarmStartText } from '../../devices/alarm-since';
import { itemView } from '../../devices/item-view';
import { displayValue, tileLabel } from '../../devices/reading';
import { alarmLevel, alarmPicture, showsAlarm } from '../../devices/sensors';
import type { SmartItem } from '../../services/smart-item';
import { NumberStyle } from '../../shared/i18n/number-style';
import { AlarmClock } from './alarm-clock';

/**
 * Dashboard tile of a sensor; it exists on screen only while the sensor is in alarm. Gas, smoke
 * and glass-break call in the danger style with a warning sign, the others in the warning style;
 * each says since when it has been on.
 */
@Component({
  selector: 'app-alert',
  imports: [IonIcon, TranslatePipe],
  templateUrl: './alert.component.html',
  styleUrls: ['../tiles/tile.scss', './alert.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // A quiet sensor takes no room in the grid at all.
  host: { '[style.display]': 'view() ? null : "none"' },
})
export class AlertComponent {
  readonly Item = input.required<SmartItem>();

  private readonly clock = inject(AlarmClock);
  // Times are written as the app writes numbers: the language, with the digits chosen for it.
  private readonly numbers = inject(NumberStyle);

  // The same rule as the alarm badge's count, so the two always agree.
  protected readonly view = itemView(this.Item, (item) =>
    showsAlarm(item)
      ? {
          description: displayValue(item.Description),
          picture: alarmPicture(item.Type),
          level: alarmLevel(item.Type),
          start: this.clock.startOf(item),
        }
      : null,
  );

  /** The start time in the current language; empty while the tile is hidden. */
  protected readonly since = computed(() => {
    const start = this.view()?.start;
    return start == null ? '' : alarmStartText(start, Date.now(), this.numbers.locale());
  });

  protected readonly label = tileLabel;

  constructor() {
    addIcons({ warning });
  }
}
