import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { statsChartOutline } from 'ionicons/icons';
import { TranslatePipe } from '@ngx-translate/core';
import { PlaceToolbarComponent } from '../../app/widgets/place-toolbar/place-toolbar.component';
import { PlaceNotFoundComponent } from '../../app/widgets/place-not-found/place-not-found.component';
import { AllOffComponent } from '../../app/widgets/all-off/all-off.component';
import { LiveBannerComponent } from '../../app/widgets/live-banner/live-banner.component';
import { kindRow } from '../../app/widgets/kind-table/kind-table';
import { QuickRowComponent } from '../../app/widgets/quick-row/quick-row.component';
import { PausedOffScreenDirective } from '../../app/widgets/quick-row/paused-off-screen.directive';
import { ItemsService } from '../../app/services/items.service';
import { Places } from '../../app/places/places';
import { NavigationService } from '../../app/shared/navigation/navigation.service';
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
    RowOpensHistoryDirective,
    PausedOffScreenDirective,
    QuickRowComponent,
    TranslatePipe,
    PlaceToolbarComponent,
    PlaceNotFoundComponent,
    LiveBannerComponent,
    AllOffComponent,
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
  /** Where the back button leads when this page was opened by its URL. */
  protected readonly floorUrl = computed(() => this.nav.urlOf('floor', { floor: this.floor() }));
  /** The home has sent its items and this room is not among them, or its floor is not. */
  protected readonly missing = computed(() => {
    if (!this.places.listed()) return null;
    if (!this.places.floor(this.floor())) return 'APP.Places.FloorNotFound';
    return this.places.room(this.floor(), this.room()) ? null : 'APP.Places.RoomNotFound';
  });
  // Follows new item lists only, so the appliances are those of the list the page was shown with.
  /** Every device of the room, for All off. */
  protected readonly roomItems = computed(() => this.places.room(this.floor(), this.room())?.Controls ?? []);
  protected readonly sections = computed(() => {
    return roomSections(this.items.getByType(this.roomItems()), kindRow);
  });

  private readonly items = inject(ItemsService);
  private readonly places = inject(Places);
  private readonly nav = inject(NavigationService);
  /** The last known state is shown: tiles and controls are dimmed. */
  protected readonly offline = inject(RealTimeService).liveState.offline;

  constructor() {
    addIcons({ statsChartOutline });
  }
}
