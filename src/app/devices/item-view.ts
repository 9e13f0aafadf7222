import { computed, Signal } from '@angular/core';
import type { SmartItem } from '../services/smart-item';

/**
 * A widget's view of its item, computed again whenever the item is merged or changed locally.
 * Every widget reads its item through this, so none of them can forget the item's revision.
 */
export function itemView<T>(item: Signal<SmartItem>, read: (item: SmartItem) => T): Signal<T> {
  return computed(() => {
    const current = item();
    current.revision();
    return read(current);
  });
}
