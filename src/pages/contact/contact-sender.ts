import type { Observable } from 'rxjs';
import { canSend, mailSubject, type ContactMessage } from '../../app/services/mail/mail-request';

export const ALERT_TITLE = 'Halvora';
export const SENT_TEXT = 'تم إرسال الرسالة بنجاح';
export const FAILED_TEXT = 'حدث خطأ في عملية الإرسال';

export interface ContactDeps {
  send(message: ContactMessage): Observable<unknown>;
  alert(header: string, message: string): Promise<void>;
  showDashboard(): void;
}

/** The form's fields as the sender sees them. */
export interface ContactFields {
  read(): ContactMessage;
  clear(): void;
}

/** The contact form's send step, apart from its view. */
export class ContactSender {
  /** The subject of the last press. */
  subject = '';

  constructor(private readonly deps: ContactDeps) {}

  /** One request per press, and none unless name, e-mail and message are filled. */
  send(fields: ContactFields): void {
    const message = fields.read();
    this.subject = mailSubject(message);
    if (!canSend(message)) return;
    this.deps.send(message).subscribe({
      next: (answer) => {
        console.log('RESULT: ' + JSON.stringify(answer));
        console.log('SENT!');
        fields.clear();
        this.subject = '';
        void this.deps.alert(ALERT_TITLE, SENT_TEXT);
        this.deps.showDashboard();
      },
      error: (error: unknown) => {
        // The error names the URL and status, never the request's credential.
        console.error('Sending the message failed: ' + describe(error));
        void this.deps.alert(ALERT_TITLE, FAILED_TEXT);
      },
    });
  }
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.message;
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(error);
}
