import { signal } from '@angular/core';
import { finalize, take, type Observable } from 'rxjs';
import { mailSubject, type ContactMessage } from '../../app/mail/mail-request';

/** Translation keys of the two alerts, so they follow the language of the interface. */
export const SENT_ALERT = { header: 'APP.Pages.Contact.SentTitle', message: 'APP.Pages.Contact.SentText' };
export const FAILED_ALERT = {
  header: 'APP.Pages.Contact.FailedTitle',
  message: 'APP.Pages.Contact.FailedText',
};

export interface ContactDeps {
  send(message: ContactMessage): Observable<unknown>;
  /** Shows an alert; header and message are translation keys. */
  alert(header: string, message: string): Promise<void>;
  showDashboard(): void;
}

/** The form's fields as the sender sees them. */
export interface ContactFields {
  read(): ContactMessage;
  /** Every field keeps its rule. */
  valid(): boolean;
  clear(): void;
}

/** The contact form's send step, apart from its view. */
export class ContactSender {
  /** The subject of the last press. */
  subject = '';
  /** True while a request is under way; a press then sends nothing. */
  readonly sending = signal(false);

  constructor(private readonly deps: ContactDeps) {}

  /** One request per press, none while one is under way, none while a field breaks its rule. */
  send(fields: ContactFields): void {
    if (this.sending()) return;
    const message = fields.read();
    this.subject = mailSubject(message);
    if (!fields.valid()) return;
    this.sending.set(true);
    this.deps
      .send(message)
      // One answer per request; whatever ends it, the button is free again.
      .pipe(
        take(1),
        finalize(() => this.sending.set(false)),
      )
      .subscribe({
        next: (answer) => {
          console.log('RESULT: ' + JSON.stringify(answer));
          console.log('SENT!');
          fields.clear();
          this.subject = '';
          void this.deps.alert(SENT_ALERT.header, SENT_ALERT.message);
          this.deps.showDashboard();
        },
        error: (error: unknown) => {
          // The error names the URL and status, never the request's credential.
          console.error('Sending the message failed: ' + describe(error));
          void this.deps.alert(FAILED_ALERT.header, FAILED_ALERT.message);
        },
      });
  }
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.message;
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(error);
}
