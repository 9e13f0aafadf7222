import { Injectable, inject, signal } from '@angular/core';
import { FloorGroup, ItemsService, RoomGroup } from '../services/items.service';
import { RealTimeService } from '../services/real-time.service';
import { SERVICE_STATUS, StatusBus } from '../shared/status-bus';

/**
 * The floors and rooms that page URLs name, found in the live item list. Lookups follow each new
 * item list, so a page opened by a reload or a deep link fills in once the list has arrived.
 */
@Injectable({ providedIn: 'root' })
export class Places {
  private readonly items = inject(ItemsService);
  private readonly realTime = inject(RealTimeService);
  // The item list is one array that grows in place: each list's arrival is the signal.
  private readonly lists = signal(0);

  constructor() {
    inject(StatusBus).subscribe(SERVICE_STATUS, (status) => {
      if (status === 'initCompleted') this.lists.update((n) => n + 1);
    });
  }

  floor(name: string): FloorGroup | undefined {
    this.lists();
    return this.items.getByFloor(this.realTime.smartItemsSubject$.value).find((f) => f.Floor === name);
  }

  room(floor: string, name: string): RoomGroup | undefined {
    const group = this.floor(floor);
    return group && this.items.getByRoom(group.Rooms).find((r) => r.Room === name);
  }
}
