import { NgComponentOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, Injector, input } from '@angular/core';
import { IonContent, IonHeader, IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { statsChartOutline } from 'ionicons/icons';
import { TranslatePipe } from '@ngx-translate/core';
import { PlaceToolbarComponent } from '../../app/widgets/place-toolbar/place-toolbar.component';
import { LiveBannerComponent } from '../../app/widgets/live-banner/live-banner.component';
import { KindInjectors, kindRow } from '../../app/widgets/kind-table/kind-table';
import { ItemsService } from '../../app/services/items.service';
import { Places } from '../../app/places/places';
import { RealTimeService } from '../../app/services/real-time.service';
import { roomSections } from './room-sections';
import { RowOpensHistoryDirective } from './row-opens-history.directive';

/** One room: its appliances, one section per kind, each rendered by its kind's widget. */
@Component({
  selector: 'page-room',
  imports: [
    IonHeader,
    IonContent,
    IonIcon,
    NgComponentOutlet,
    RowOpensHistoryDirective,
    TranslatePipe,
    PlaceToolbarComponent,
    LiveBannerComponent,
  ],
  templateUrl: './room.page.html',
  styleUrl: './room.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RoomPage {
  /** The names of the room and its floor, from the page's URL. */
  readonly floor = input.required<string>();
  readonly room = input.required<string>();

  protected readonly title = computed(() => this.room());
  // Follows new item lists only, so the appliances are those of the list the page was shown with.
  protected readonly sections = computed(() => {
    const group = this.places.room(this.floor(), this.room());
    return roomSections(this.items.getByType(group?.Controls ?? []), kindRow).map((section) => ({
      ...section,
      injector: this.injectors.of(section.row),
    }));
  });

  private readonly items = inject(ItemsService);
  private readonly places = inject(Places);
  /** The last known state is shown: tiles and controls are dimmed. */
  protected readonly offline = inject(RealTimeService).liveState.offline;
  private readonly injectors = new KindInjectors(inject(Injector));

  constructor() {
    addIcons({ statsChartOutline });
  }
}
