import { DestroyRef, Injectable, inject } from '@angular/core';
import { AlarmStarts } from '../../devices/alarm-since';
import { isDashboardSensor, showsAlarm } from '../../devices/sensors';
import { RealTimeService } from '../../services/real-time.service';
import type { SmartItem } from '../../services/smart-item';

/**
 * Since when each alarm of the dashboard has been on, as this app saw it. It follows every item
 * list and update from the app's start, whether an alarm tile is on screen or not; the shell
 * creates it at launch for that.
 */
@Injectable({ providedIn: 'root' })
export class AlarmClock {
  private readonly starts = new AlarmStarts();

  constructor() {
    const realTime = inject(RealTimeService);
    const lists = realTime.smartItemsSubject$.subscribe((items) => this.listed(items));
    // One update costs one look, however big the home.
    const updates = realTime.itemReported$.subscribe((item) => this.startOf(item));
    inject(DestroyRef).onDestroy(() => {
      lists.unsubscribe();
      updates.unsubscribe();
    });
  }

  /** When the item's alarm started (ms since the epoch), or null while it is quiet. A look counts as a sighting. */
  startOf(item: SmartItem): number | null {
    return this.starts.see(item.DeviceId, showsAlarm(item), Date.now());
  }

  private listed(items: readonly SmartItem[]): void {
    const sensors = items
      .filter(isDashboardSensor)
      .map((item) => ({ deviceId: item.DeviceId, alarming: showsAlarm(item) }));
    this.starts.listed(sensors, Date.now());
  }
}
