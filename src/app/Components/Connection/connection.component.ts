import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { wifi } from 'ionicons/icons';
import { ChannelConfig } from '../../services/channel-config';
import { DemoMode } from '../../live/demo/demo-mode';
import { SERVICE_STATUS, ServiceStatus, StatusBus } from '../../shared/status-bus';

/**
 * Header-title indicator of the hub link: green while connected, red otherwise; with a "Demo" chip
 * while the home shown is the demo home.
 */
@Component({
  selector: 'app-connection',
  imports: [IonIcon, IonChip, TranslatePipe],
  templateUrl: './connection.component.html',
  styleUrl: './connection.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConnectionComponent {
  private readonly config = inject(ChannelConfig);
  protected readonly connectionStatus = signal(this.config.isConnected);
  protected readonly inDemo = inject(DemoMode).active;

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
