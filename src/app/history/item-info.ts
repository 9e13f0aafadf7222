import type { SmartItem } from '../services/smart-item';
import { itemKey } from './history-rules';
import type { HistoryEvent, ItemInfo } from './history-store';

const text = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

/** An item's name and place as the log keeps them. */
export function itemInfo(item: SmartItem): ItemInfo {
  return {
    item: itemKey(item.DeviceId),
    name: text(item.Description),
    floor: text(item.Floor),
    room: text(item.Room),
    type: text(item.Type) || text(item.ApplianceType),
  };
}

/** An event of an item, with its name and place as they were when it happened. */
export function historyEvent(
  item: SmartItem,
  ts: number,
  kind: HistoryEvent['kind'],
  phase: HistoryEvent['phase'],
  detail = '',
): HistoryEvent {
  return { ...itemInfo(item), ts, kind, phase, detail };
}
