import { NgComponentOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, Injector, input } from '@angular/core';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { home } from 'ionicons/icons';
import { ConnectionComponent } from '../../app/Components/Connection/connection.component';
import { LiveBannerComponent } from '../../app/Components/LiveBanner/live-banner.component';
import { APPLIANCE_KIND, type KindRow } from '../../app/devices/kind';
import { kindRow } from './kind-table';
import { ItemsService, RoomGroup } from '../../app/services/items.service';
import { NavigationService } from '../../app/services/navigation.service';
import { RealTimeService } from '../../app/services/real-time.service';
import { roomSections } from './room-sections';

/** One room: its appliances, one section per kind, each rendered by its kind's widget. */
@Component({
  selector: 'page-room',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    NgComponentOutlet,
    TranslatePipe,
    ConnectionComponent,
    LiveBannerComponent,
  ],
  templateUrl: './room.page.html',
  styleUrl: './room.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RoomPage {
  readonly room = input.required<RoomGroup>();

  protected readonly title = computed(() => this.room().Room);
  // Depends on the group alone, so the appliances are those of the moment the page was opened.
  protected readonly sections = computed(() =>
    roomSections(this.items.getByType(this.room().Controls), kindRow).map((section) => ({
      ...section,
      injector: this.injectorOf(section.row),
    })),
  );

  private readonly items = inject(ItemsService);
  /** The last known state is shown: tiles and controls are dimmed. */
  protected readonly offline = inject(RealTimeService).liveState.offline;
  private readonly nav = inject(NavigationService);
  private readonly injector = inject(Injector);
  private readonly injectors = new Map<KindRow, Injector>();

  constructor() {
    addIcons({ home });
  }

  goHome(): void {
    void this.nav.setRoot('home');
  }

  /** Widgets of a section learn their kind through APPLIANCE_KIND. */
  private injectorOf(row: KindRow): Injector {
    let injector = this.injectors.get(row);
    if (!injector) {
      injector = Injector.create({
        providers: [{ provide: APPLIANCE_KIND, useValue: row.kind }],
        parent: this.injector,
      });
      this.injectors.set(row, injector);
    }
    return injector;
  }
}
