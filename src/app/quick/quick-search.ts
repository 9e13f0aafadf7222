import { computed, inject, Injectable, signal } from '@angular/core';
import { RealTimeService } from '../services/real-time.service';
import { NO_RESULT, SearchIndex, type SearchResult } from './search-index';

/**
 * Rows the results list draws at most, about two screens; a longer list asks for more of the name
 * instead. Each row is a full control, and drawing them is what a keystroke costs (see the bench).
 */
export const SHOWN_HITS = 12;

/** The dashboard's device search: the query, and what it finds in the live item list. */
@Injectable({ providedIn: 'root' })
export class QuickSearch {
  readonly query = signal('');
  private readonly realTime = inject(RealTimeService);
  // Each item list may add or drop items: the index is made again, when next searched.
  private readonly lists = signal(0);
  private index: SearchIndex | undefined;

  readonly result = computed<SearchResult>(() => {
    const query = this.query();
    this.lists();
    if (query.trim() === '') return NO_RESULT;
    this.index ??= new SearchIndex(this.realTime.smartItemsSubject$.value);
    return this.index.find(query, SHOWN_HITS);
  });

  constructor() {
    // As long-lived as the hub client's stream.
    this.realTime.itemsListed$.subscribe(() => {
      this.index = undefined;
      this.lists.update((n) => n + 1);
    });
  }
}
