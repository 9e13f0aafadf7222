import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonThumbnail,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { home } from 'ionicons/icons';
import { ConnectionComponent } from '../../app/Components/Connection/connection.component';
import { LiveBannerComponent } from '../../app/Components/LiveBanner/live-banner.component';
import { FloorGroup, ItemsService, RoomGroup } from '../../app/services/items.service';
import { NavigationService } from '../../app/services/navigation.service';
import { RealTimeService } from '../../app/services/real-time.service';

/** One floor: its rooms, each opening its room page. */
@Component({
  selector: 'page-floor',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonThumbnail,
    IonLabel,
    TranslatePipe,
    ConnectionComponent,
    LiveBannerComponent,
  ],
  templateUrl: './floor.page.html',
  styleUrl: './floor.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FloorPage {
  readonly floor = input.required<FloorGroup>();

  protected readonly title = computed(() => this.floor().Floor);
  // Depends on the group alone, so the rooms are those of the moment the page was opened.
  protected readonly rooms = computed(() => this.items.getByRoom(this.floor().Rooms));

  private readonly items = inject(ItemsService);
  /** The last known state is shown: tiles and controls are dimmed. */
  protected readonly offline = inject(RealTimeService).liveState.offline;
  private readonly nav = inject(NavigationService);

  constructor() {
    addIcons({ home });
  }

  openRoom(room: RoomGroup): void {
    void this.nav.push('room', { room });
  }

  goHome(): void {
    void this.nav.setRoot('home');
  }
}
