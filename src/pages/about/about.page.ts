import { Component, DestroyRef, computed, inject } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { readOnce } from '../../app/shared/i18n/read-once';

/** The about text of the language current when the page was opened. */
@Component({
  selector: 'page-about',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, TranslatePipe],
  templateUrl: './about.page.html',
  styleUrl: './about.page.scss',
})
export class AboutPage {
  private readonly texts = readOnce(
    inject(TranslateService),
    ['APP.Pages.About.Content'],
    inject(DestroyRef),
  );
  readonly theHtmlString = computed(() => this.texts()['APP.Pages.About.Content']);
}
