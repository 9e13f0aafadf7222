/*
 * Draws a page around one translated string, requested by key during construction and then picked
 * out of the result by a computed.
 */
import { Component, DestroyRef, computed, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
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
  /**
   * A field initializer runs in the injection context that both inject() calls need; the read is
   * handed this page's own DestroyRef.
   */
  private readonly texts = readOnce(
    inject(TranslateService),
    ['APP.Pages.About.Content'],
    inject(DestroyRef),
  );
  /**
   * The key must match the one requested above, or the lookup finds nothing.
   */
  readonly theHtmlString = computed(() => this.texts()['APP.Pages.About.Content']);
}
