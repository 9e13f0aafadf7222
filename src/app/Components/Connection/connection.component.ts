import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { IonChip, IonIcon } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { wifi } from 'ionicons/icons';
import { ChannelConfig } from '../../services/channel-config';
import { DemoMode } from '../../services/hub/demo-mode';
import { SERVICE_STATUS, StatusBus } from '../../services/status-bus';
import { linkUpFromStatus } from './connection-status';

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
  private readonly config = new ChannelConfig();
  protected readonly connectionStatus = signal(this.config.isConnected);
  protected readonly inDemo = inject(DemoMode).active;

  constructor() {
    addIcons({ wifi });
    const unsubscribe = inject(StatusBus).subscribe(SERVICE_STATUS, (payload) => this.onStatus(payload));
    inject(DestroyRef).onDestroy(unsubscribe);
  }

  private onStatus(payload: string): void {
    const up = linkUpFromStatus(payload);
    if (up === null) return;
    this.config.isConnected = up;
    this.connectionStatus.set(up);
  }
}
