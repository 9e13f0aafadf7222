import type { KindRow } from '../../app/devices/kind';
import type { TypeGroup } from '../../app/services/items.service';
import type { SmartItem } from '../../app/services/smart-item';

/** One section of the room page: a kind's heading and one widget per item. */
export interface RoomSection {
  readonly type: string;
  readonly row: KindRow;
  readonly items: readonly SmartItem[];
}

/** The sections of a room's appliance groups, in group order; groups of kinds without a row take no space. */
export function roomSections(
  groups: readonly TypeGroup[],
  rowOf: (applianceType: string) => KindRow | null,
): RoomSection[] {
  const sections: RoomSection[] = [];
  for (const group of groups) {
    const row = rowOf(group.Type);
    if (row) sections.push({ type: group.Type, row, items: group.Controls });
  }
  return sections;
}
