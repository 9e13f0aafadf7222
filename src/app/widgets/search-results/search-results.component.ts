import { NgComponentOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  Injector,
  input,
  type Type,
} from '@angular/core';
import { IonItem, IonLabel } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { MASTER_PAGE_ROOM } from '../../devices/kind';
import { wireText } from '../../model/wire';
import type { SearchResult } from '../../quick/search-index';
import type { SmartItem } from '../../services/smart-item';
import { displayValue } from '../../devices/reading';
import { NavigationService } from '../../shared/navigation/navigation.service';
import { KindInjectors, kindRow } from '../kind-table/kind-table';

/** One found item: its control when it has one, and where it is. */
interface ResultRow {
  readonly item: SmartItem;
  readonly widget: KindRowWidget | null;
  readonly description: string;
  readonly room: string;
  readonly floor: string;
  /** False for the dashboard's own items: they have no room page. */
  readonly hasRoom: boolean;
}

interface KindRowWidget {
  readonly component: Type<unknown>;
  readonly injector: Injector;
}

/** Search results: each one operated in place through its kind's widget, or opening its room. */
@Component({
  selector: 'app-search-results',
  imports: [IonItem, IonLabel, NgComponentOutlet, TranslatePipe],
  templateUrl: './search-results.component.html',
  styleUrl: './search-results.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SearchResultsComponent {
  readonly result = input.required<SearchResult>();

  private readonly nav = inject(NavigationService);
  private readonly injectors = new KindInjectors(inject(Injector));

  protected readonly rows = computed(() => this.result().hits.map((item) => this.rowOf(item)));
  protected readonly more = computed(() => this.result().total - this.result().hits.length);

  protected openRoom(row: ResultRow): void {
    void this.nav.push('room', { floor: row.floor, room: row.room });
  }

  private rowOf(item: SmartItem): ResultRow {
    const kind = kindRow(wireText(item.ApplianceType) ?? '');
    const room = wireText(item.Room) ?? '';
    return {
      item,
      widget: kind && { component: kind.widget, injector: this.injectors.of(kind) },
      description: displayValue(item.Description),
      room,
      floor: wireText(item.Floor) ?? '',
      hasRoom: room !== MASTER_PAGE_ROOM,
    };
  }
}
