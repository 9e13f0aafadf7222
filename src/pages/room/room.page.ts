import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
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
import { AcComponent } from '../../app/Components/AC/ac.component';
import { ConnectionComponent } from '../../app/Components/Connection/connection.component';
import { CurtainComponent } from '../../app/Components/Curtain/curtain.component';
import { LightComponent } from '../../app/Components/Light/light.component';
import { OutletComponent } from '../../app/Components/Outlet/outlet.component';
import { ShutterComponent } from '../../app/Components/Shutter/shutter.component';
import { VentilatorComponent } from '../../app/Components/Ventilator/ventilator.component';
import { WaterFallComponent } from '../../app/Components/WaterFall/water-fall.component';
import { WaterHeaterComponent } from '../../app/Components/WaterHeater/water-heater.component';
import { WaterPumpComponent } from '../../app/Components/WaterPump/water-pump.component';
import { ItemsService, RoomGroup } from '../../app/services/items.service';
import { NavigationService } from '../../app/services/navigation.service';
import { sectionHeading } from './room-sections';

/** One room: its appliances, one section per kind. */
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
    TranslatePipe,
    ConnectionComponent,
    AcComponent,
    LightComponent,
    OutletComponent,
    ShutterComponent,
    CurtainComponent,
    WaterFallComponent,
    WaterPumpComponent,
    VentilatorComponent,
    WaterHeaterComponent,
  ],
  templateUrl: './room.page.html',
  styleUrl: './room.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RoomPage {
  readonly room = input.required<RoomGroup>();

  protected readonly title = computed(() => this.room().Room);
  // Depends on the group alone, so the appliances are those of the moment the page was opened.
  protected readonly controls = computed(() => this.items.getByType(this.room().Controls));
  protected readonly heading = sectionHeading;

  private readonly items = inject(ItemsService);
  private readonly nav = inject(NavigationService);

  constructor() {
    addIcons({ home });
  }

  goHome(): void {
    void this.nav.setRoot('home');
  }
}
