import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { cloudOfflineOutline } from 'ionicons/icons';
import { ChannelConfig } from '../../services/channel-config';
import { NavigationService } from '../../shared/navigation/navigation.service';
import { RealTimeService } from '../../services/real-time.service';
import { hubHost } from '../../live/hub/hub-host';
import { NumberStyle } from '../../shared/i18n/number-style';
import { lastUpdateText } from './live-texts';

/**
 * What the page under the header says about the link: the offline banner on every live page and,
 * on the dashboard, why it is empty (home unreachable, pairing refused, no devices sent, the
 * devices still on their way).
 */
@Component({
  selector: 'app-live-banner',
  imports: [IonButton, IonIcon, TranslatePipe],
  templateUrl: './live-banner.component.html',
  styleUrl: './live-banner.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LiveBannerComponent {
  /** Also say why the page is empty; only the dashboard does. */
  readonly failures = input(false);

  private readonly realTime = inject(RealTimeService);
  private readonly config = inject(ChannelConfig);
  private readonly nav = inject(NavigationService);
  private readonly live = this.realTime.liveState;
  private readonly locale = inject(NumberStyle).locale;

  protected readonly offline = this.live.offline;
  protected readonly unreachable = computed(() => this.failures() && this.live.unreachable());
  protected readonly refused = computed(() => this.failures() && this.live.refused());
  protected readonly empty = computed(() => this.failures() && this.live.empty() && !this.live.refused());
  protected readonly listing = computed(() => this.failures() && this.live.listing());
  protected readonly host = computed(() => hubHost(this.config.url));
  // In the digits chosen for Arabic, as every other number of the app.
  protected readonly lastUpdate = computed(() =>
    lastUpdateText(this.realTime.lastMessageAt(), this.locale()),
  );

  constructor() {
    addIcons({ cloudOfflineOutline });
  }

  /** Tries the home now rather than at the next step of the back-off. */
  protected retry(): void {
    this.realTime.retryNow();
  }

  protected pairAgain(): void {
    void this.nav.push('pairing');
  }
}
