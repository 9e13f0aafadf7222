import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { wifi } from 'ionicons/icons';
import { ChannelConfig } from '../../services/channel-config';
import { SERVICE_STATUS, ServiceStatus, StatusBus } from '../../services/status-bus';

/** Header-title indicator of the hub link: green while connected, red otherwise. */
@Component({
  selector: 'app-connection',
  imports: [IonIcon, TranslatePipe],
  templateUrl: './connection.component.html',
  styleUrl: './connection.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConnectionComponent {
  private readonly config = inject(ChannelConfig);
  protected readonly connectionStatus = signal(this.config.isConnected);

  constructor() {
    addIcons({ wifi });
    const unsubscribe = inject(StatusBus).subscribe(SERVICE_STATUS, (status) => this.onStatus(status));
    inject(DestroyRef).onDestroy(unsubscribe);
  }

  private onStatus(status: ServiceStatus): void {
    // The item list says nothing about the link; every other payload is a link state.
    if (status === 'initCompleted') return;
    const up = status === 'Connected';
    this.config.isConnected = up;
    this.connectionStatus.set(up);
  }
}
