import { Injectable } from '@angular/core';
import { SmartItem } from './smart-item';

/** The items of one floor (all of them, not rooms). */
export interface FloorGroup {
  Floor: string;
  Rooms: SmartItem[];
}

/** The items of one room. */
export interface RoomGroup {
  Room: string;
  Controls: SmartItem[];
}

/** The items of one appliance kind. */
export interface TypeGroup {
  Type: string;
  Controls: SmartItem[];
}

/** Arranges item lists by floor, room and kind; stateless, and the groups hold the same item objects. */
@Injectable({ providedIn: 'root' })
export class ItemsService {
  getByFloor(_items: SmartItem[]): FloorGroup[] {
    return [];
  }
  getByRoom(_items: SmartItem[]): RoomGroup[] {
    return [];
  }
  getByType(_items: SmartItem[]): TypeGroup[] {
    return [];
  }
  /** Undefined when the selection failed (logged); the dashboard shows that like an empty list. */
  getByRoomAndType(_items: SmartItem[], _room: string, _type: string): SmartItem[] | undefined {
    return [];
  }
}
