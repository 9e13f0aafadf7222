import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { TranslatePipe } from '@ngx-translate/core';
import { PlaceToolbarComponent } from '../../app/widgets/place-toolbar/place-toolbar.component';
import { PlaceNotFoundComponent } from '../../app/widgets/place-not-found/place-not-found.component';
import { PlaceRowComponent } from '../../app/widgets/place-row/place-row.component';
import { AllOffComponent } from '../../app/widgets/all-off/all-off.component';
import { LiveBannerComponent } from '../../app/widgets/live-banner/live-banner.component';
import { ItemsService, RoomGroup } from '../../app/services/items.service';
import { Places } from '../../app/places/places';
import { NavigationService } from '../../app/shared/navigation/navigation.service';
import { RealTimeService } from '../../app/services/real-time.service';

/** One floor: its rooms, each opening its room page. */
@Component({
  selector: 'page-floor',
  imports: [
    IonHeader,
    IonContent,
    IonList,
    IonListHeader,
    TranslatePipe,
    PlaceToolbarComponent,
    PlaceRowComponent,
    PlaceNotFoundComponent,
    LiveBannerComponent,
    AllOffComponent,
  ],
  templateUrl: './floor.page.html',
  styleUrl: './floor.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FloorPage {
  /** The floor's name, from the page's URL. */
  readonly floor = input.required<string>();

  protected readonly title = computed(() => this.floor());
  // Follows new item lists only, so the rooms are those of the list the page was shown with.
  private readonly group = computed(() => this.places.floor(this.floor()));
  protected readonly rooms = computed(() => {
    const group = this.group();
    return group ? this.items.getByRoom(group.Rooms) : [];
  });
  /** The home has sent its items and this floor is not among them. */
  protected readonly missing = computed(() => this.places.listed() && !this.places.floor(this.floor()));
  /** Every device of the floor, for All off. */
  protected readonly floorItems = computed(() => this.group()?.Rooms ?? []);

  private readonly items = inject(ItemsService);
  private readonly places = inject(Places);
  /** The last known state is shown: tiles and controls are dimmed. */
  protected readonly offline = inject(RealTimeService).liveState.offline;
  private readonly nav = inject(NavigationService);

  openRoom(room: RoomGroup): void {
    void this.nav.push('room', { floor: this.floor(), room: room.Room });
  }
}
