import { Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { MenuTogglerComponent } from '../../app/Components/MenuToggler/menu-toggler.component';
import { ChannelConfig } from '../../app/services/channel-config';
import { LanguageService } from '../../app/language/language.service';
import { NavigationService } from '../../app/shared/navigation/navigation.service';
import { NotificationSettings } from '../../app/notify/notification-settings';
import { HistorySettings } from '../../app/history/history-settings';
import { HistoryReader } from '../../app/history/history-reader';
import { NumberPipe, NumberStyle } from '../../app/shared/i18n/number-style';
import type { DigitStyle } from '../../app/shared/i18n/numbers';
import { QuickSettings } from '../../app/quick/quick-settings';
import { HomesListComponent } from '../../app/homes/homes-list/homes-list.component';
import { HomesService } from '../../app/homes/homes.service';
import { HomeWatcher, MAX_WATCHED_HOMES } from '../../app/homes/home-watcher';

/** The UI language, alarm notifications, history and what All off includes; nothing changes until Save. */
@Component({
  selector: 'page-settings',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonListHeader,
    IonRadioGroup,
    IonItem,
    IonRadio,
    IonToggle,
    IonButton,
    TranslatePipe,
    MenuTogglerComponent,
    HomesListComponent,
    NumberPipe,
  ],
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
})
export class SettingsPage {
  private readonly channel = inject(ChannelConfig);
  private readonly languages = inject(LanguageService);
  private readonly navigation = inject(NavigationService);
  /** The code selected on this page: "ar" or "en". */
  readonly language = signal(this.channel.language);
  private readonly notifications = inject(NotificationSettings);
  /** The switch of alarm notifications as set on this page. */
  protected readonly notify = signal(this.notifications.enabled());
  private readonly history = inject(HistorySettings);
  private readonly reader = inject(HistoryReader);
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);
  private readonly translate = inject(TranslateService);
  /** The switch of keeping history as set on this page. */
  protected readonly keepHistory = signal(this.history.keep());
  private readonly quick = inject(QuickSettings);
  /** Whether All off switches water pumps and heaters too, as set on this page. */
  protected readonly pumps = signal(this.quick.includePumps());
  /** The last Save asked for notifications and the permission was refused. */
  protected readonly refused = signal(false);
  private readonly homes = inject(HomesService);
  /** The demo home is never listed: the list shows only paired homes. */
  protected readonly hasHomes = computed(() => this.homes.homes().length > 0);
  private readonly watcher = inject(HomeWatcher);
  /** "Watch all homes" as set on this page. */
  protected readonly watchHomes = signal(this.watcher.enabled());
  protected readonly maxWatched = MAX_WATCHED_HOMES;

  private readonly numbers = inject(NumberStyle);
  /** Arabic's digits as chosen on this page. */
  protected readonly digits = signal<DigitStyle>(this.numbers.digits());

  protected selectDigits(style: unknown): void {
    if (style === 'latin' || style === 'arabic') this.digits.set(style);
  }

  protected select(code: unknown): void {
    if (code === 'ar' || code === 'en') this.language.set(code);
  }

  /** Saves them all; a refused permission keeps the page open to say so, with the switch off. */
  async saveData(): Promise<void> {
    const code = this.language();
    this.channel.language = code;
    this.languages.save(code);
    this.languages.use(code);
    if (this.digits() !== this.numbers.digits()) this.languages.useDigits(this.digits());
    await this.quick
      .save(this.pumps())
      .catch((error: unknown) => console.warn('All off setting not saved', error));
    const saved = await this.notifications.save(this.notify()).catch((error: unknown) => {
      console.warn('Notification setting not saved', error);
      return true;
    });
    await this.history
      .save(this.keepHistory())
      .catch((error: unknown) => console.warn('History setting not saved', error));
    await this.watcher
      .save(this.watchHomes())
      .catch((error: unknown) => console.warn('Watch setting not saved', error));
    this.refused.set(!saved);
    if (!saved) {
      this.notify.set(false);
      return;
    }
    void this.navigation.setRoot('home');
  }

  /** Clears the history once the user confirmed it; nothing else on the page changes. */
  async clearHistory(): Promise<void> {
    const text = (key: string) => String(this.translate.instant(key));
    const alert = await this.alerts.create({
      message: text('APP.History.ClearAsk'),
      cssClass: 'clear-history-alert',
      buttons: [
        { text: text('APP.History.ClearNo'), role: 'cancel' },
        { text: text('APP.History.ClearYes'), role: 'destructive' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    if (role !== 'destructive') return;
    try {
      await this.reader.clear();
      const toast = await this.toasts.create({
        message: text('APP.History.Cleared'),
        duration: 3000,
        cssClass: 'history-cleared',
      });
      await toast.present();
    } catch (error) {
      console.warn('History not cleared', error);
    }
  }

  goHome(): void {
    void this.navigation.setRoot('home');
  }
}
