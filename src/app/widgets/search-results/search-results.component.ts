import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { MASTER_PAGE_ROOM } from '../../devices/kind';
import { wireText } from '../../model/wire';
import type { SearchResult } from '../../quick/search-index';
import type { SmartItem } from '../../services/smart-item';
import { displayValue } from '../../devices/reading';
import { NavigationService } from '../../shared/navigation/navigation.service';
import { QuickRowComponent } from '../quick-row/quick-row.component';

/** One found item and where it is. */
interface ResultRow {
  readonly item: SmartItem;
  readonly description: string;
  readonly room: string;
  readonly floor: string;
  /** False for the dashboard's own items: they have no room page. */
  readonly hasRoom: boolean;
}

/** Search results: each one operated in place through its kind's widget (with its menu), or opening its room. */
@Component({
  selector: 'app-search-results',
  imports: [QuickRowComponent, TranslatePipe],
  templateUrl: './search-results.component.html',
  styleUrl: './search-results.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SearchResultsComponent {
  readonly result = input.required<SearchResult>();

  private readonly nav = inject(NavigationService);

  protected readonly rows = computed(() => this.result().hits.map((item) => this.rowOf(item)));
  protected readonly more = computed(() => this.result().total - this.result().hits.length);

  protected openRoom(row: ResultRow): void {
    void this.nav.push('room', { floor: row.floor, room: row.room });
  }

  private rowOf(item: SmartItem): ResultRow {
    const room = wireText(item.Room) ?? '';
    return {
      item,
      description: displayValue(item.Description),
      room,
      floor: wireText(item.Floor) ?? '',
      hasRoom: room !== MASTER_PAGE_ROOM,
    };
  }
}
