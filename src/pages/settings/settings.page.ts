import { Component, inject, signal } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonList,
  IonListHeader,
  IonRadio,
  IonRadioGroup,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { MenuTogglerComponent } from '../../app/Components/MenuToggler/menu-toggler.component';
import { ChannelConfig } from '../../app/services/channel-config';
import { LanguageService } from '../../app/services/language.service';
import { NavigationService } from '../../app/services/navigation.service';

/** The UI language; nothing changes until Save. */
@Component({
  selector: 'page-settings',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonRadioGroup,
    IonItem,
    IonRadio,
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

  protected select(code: unknown): void {
    if (code === 'ar' || code === 'en') this.language.set(code);
  }

  saveData(): void {
    const code = this.language();
    this.channel.language = code;
    this.languages.save(code);
    this.languages.use(code);
    void this.navigation.setRoot('home');
  }

  goHome(): void {
    void this.navigation.setRoot('home');
  }
}
