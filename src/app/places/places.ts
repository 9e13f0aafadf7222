import { Injectable, inject } from '@angular/core';
import { FloorGroup, ItemsService, RoomGroup } from '../services/items.service';
import { RealTimeService } from '../services/real-time.service';

/**
 * The floors and rooms that page URLs name, found in the live item list. Lookups follow each new
 * item list, so a page opened by a reload or a deep link fills in once the list has arrived.
 */
@Injectable({ providedIn: 'root' })
export class Places {
  private readonly items = inject(ItemsService);
  private readonly realTime = inject(RealTimeService);

  /** Some item list has arrived: a name not found in it is not in the home. */
  listed(): boolean {
    return this.realTime.itemLists() > 0;
  }

  floor(name: string): FloorGroup | undefined {
    // The item list is one array that changes in place: each list's arrival is the signal.
    this.realTime.itemLists();
    return this.items.getByFloor(this.realTime.smartItemsSubject$.value).find((f) => f.Floor === name);
  }

  room(floor: string, name: string): RoomGroup | undefined {
    const group = this.floor(floor);
    return group && this.items.getByRoom(group.Rooms).find((r) => r.Room === name);
  }
}
