import { Component, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { MailService } from '../../app/mail/mail.service';
import type { ContactMessage } from '../../app/mail/mail-request';
import { NavigationService } from '../../app/shared/navigation/navigation.service';
import { ValidationService } from '../../app/services/validation.service';
import { ContactSender } from './contact-sender';

type FieldName = keyof ContactMessage;

/** Writes to the maker through the mail service, and says whether it went. */
@Component({
  selector: 'page-contact',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonItem,
    IonInput,
    IonTextarea,
    IonNote,
    IonButton,
    IonSpinner,
    TranslatePipe,
  ],
  templateUrl: './contact.page.html',
  styleUrl: './contact.page.scss',
})
export class ContactPage {
  readonly form = new FormGroup({
    ClientName: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    Mobile: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, ValidationService.phoneValidator],
    }),
    Email: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, ValidationService.emailValidator],
    }),
    Message: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });
  // Every value, status and touch change of the form, so error lines follow without a zone.
  private readonly formEvents = toSignal(this.form.events);
  private readonly alerts = inject(AlertController);
  private readonly navigation = inject(NavigationService);
  private readonly translate = inject(TranslateService);
  private readonly mail = inject(MailService);
  /** Save was pressed: from then on every field that breaks its rule shows its error line. */
  private readonly submitted = signal(false);
  private readonly sender = new ContactSender({
    send: (message) => this.mail.send(message),
    alert: (header, message) => this.alert(header, message),
    showDashboard: () => void this.navigation.setRoot('home'),
  });
  /** A request is under way: Save is disabled and shows a spinner. */
  protected readonly sending = this.sender.sending.asReadonly();

  get subject(): string {
    return this.sender.subject;
  }

  /**
   * A field shows its error line while it breaks its rule, once the user has edited it or pressed
   * Save; focusing a field alone shows nothing.
   */
  protected showError(name: FieldName): boolean {
    this.formEvents();
    const control = this.form.controls[name];
    return control.invalid && (control.dirty || this.submitted());
  }

  send(): void {
    this.submitted.set(true);
    this.sender.send({
      read: () => this.form.getRawValue(),
      valid: () => this.form.valid,
      clear: () => {
        this.form.reset();
        this.submitted.set(false);
      },
    });
  }

  goHome(): void {
    void this.navigation.setRoot('home');
  }

  private async alert(headerKey: string, messageKey: string): Promise<void> {
    const alert = await this.alerts.create({
      header: this.translate.instant(headerKey) as string,
      message: this.translate.instant(messageKey) as string,
      buttons: ['OK'],
    });
    await alert.present();
  }
}
