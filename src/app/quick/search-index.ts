import { wireText } from '../model/wire';
import { MASTER_PAGE_ROOM } from '../devices/kind';
import type { SmartItem } from '../services/smart-item';
import { queryWords, searchForm } from './search-text';

/** What a search found: the first hits in list order (name matches first), and how many there are. */
export interface SearchResult {
  readonly hits: readonly SmartItem[];
  readonly total: number;
}

export const NO_RESULT: SearchResult = { hits: [], total: 0 };

interface Entry {
  readonly item: SmartItem;
  /** The raw members the forms were made from, to notice a renamed item. */
  description: unknown;
  room: unknown;
  floor: unknown;
  descriptionForm: string;
  placeForm: string;
}

/**
 * Finds items by their Description, room and floor. Each item's texts are folded once (rooms and
 * floors, shared by many items, once per name), so a keystroke costs one substring test per item.
 * An item that the controller renamed is folded again when next searched.
 */
export class SearchIndex {
  private readonly entries: Entry[];
  // Room and floor names repeat across a home: fold each distinct one once.
  private readonly placeForms = new Map<string, string>();

  constructor(items: readonly SmartItem[]) {
    this.entries = items.map((item) => this.entry(item));
  }

  /** Items matching every word of the query, each word in any of the three texts. */
  find(query: string, limit = Infinity): SearchResult {
    const words = queryWords(query);
    if (words.length === 0) return NO_RESULT;
    const byName: SmartItem[] = [];
    const byPlace: SmartItem[] = [];
    for (const entry of this.entries) {
      this.refresh(entry);
      let allInName = true;
      let all = true;
      for (const word of words) {
        if (entry.descriptionForm.includes(word)) continue;
        allInName = false;
        if (!entry.placeForm.includes(word)) {
          all = false;
          break;
        }
      }
      if (allInName) byName.push(entry.item);
      else if (all) byPlace.push(entry.item);
    }
    const total = byName.length + byPlace.length;
    const hits =
      byName.length >= limit
        ? byName.slice(0, limit)
        : byName.concat(byPlace.slice(0, limit - byName.length));
    return { hits, total };
  }

  private entry(item: SmartItem): Entry {
    const entry: Entry = {
      item,
      description: undefined,
      room: undefined,
      floor: undefined,
      descriptionForm: '',
      placeForm: '',
    };
    this.refresh(entry);
    return entry;
  }

  private refresh(entry: Entry): void {
    const { item } = entry;
    if (entry.description !== item.Description) {
      entry.description = item.Description;
      entry.descriptionForm = searchForm(wireText(item.Description) ?? '');
    }
    // Compared as they are, so that a keystroke builds no text per item.
    if (entry.room !== item.Room || entry.floor !== item.Floor) {
      entry.room = item.Room;
      entry.floor = item.Floor;
      const place = placeKey(item);
      let form = this.placeForms.get(place);
      if (form === undefined) this.placeForms.set(place, (form = searchForm(place)));
      entry.placeForm = form;
    }
  }
}

/** The room and floor as one text; the dashboard's reserved room is no name anyone searches for. */
function placeKey(item: SmartItem): string {
  const room = wireText(item.Room) ?? '';
  return (room === MASTER_PAGE_ROOM ? '' : room) + '\n' + (wireText(item.Floor) ?? '');
}
