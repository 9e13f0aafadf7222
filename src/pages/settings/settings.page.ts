import { Component, inject, signal } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonListHeader,
  IonRadio,
  IonRadioGroup,
  IonTitle,
  IonToggle,
  IonToolbar,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { MenuTogglerComponent } from '../../app/Components/MenuToggler/menu-toggler.component';
import { ChannelConfig } from '../../app/services/channel-config';
import { LanguageService } from '../../app/language/language.service';
import { NavigationService } from '../../app/shared/navigation/navigation.service';
import { NotificationSettings } from '../../app/notify/notification-settings';

/** The UI language and alarm notifications; nothing changes until Save. */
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
  /** The last Save asked for notifications and the permission was refused. */
  protected readonly refused = signal(false);

  protected select(code: unknown): void {
    if (code === 'ar' || code === 'en') this.language.set(code);
  }

  /** Saves both; a refused permission keeps the page open to say so, with the switch off. */
  async saveData(): Promise<void> {
    const code = this.language();
    this.channel.language = code;
    this.languages.save(code);
    this.languages.use(code);
    const saved = await this.notifications.save(this.notify()).catch((error: unknown) => {
      console.warn('Notification setting not saved', error);
      return true;
    });
    this.refused.set(!saved);
    if (!saved) {
      this.notify.set(false);
      return;
    }
    void this.navigation.setRoot('home');
  }

  goHome(): void {
    void this.navigation.setRoot('home');
  }
}
