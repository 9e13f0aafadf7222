import type { MailSettings } from '../../environments/deployment-settings.model';

/** What the contact form collects. */
export interface ContactMessage {
  ClientName: string;
  Mobile: string;
  Email: string;
  Message: string;
}

/** One HTTP request to the mail service's messages API, ready for any HTTP client. */
export interface MailRequest {
  url: string;
  headers: Record<string, string>;
  body: string;
}

export const SUBJECT_PREFIX = 'Contact Us From : ';
const TEXT_SEPARATOR = '###';

export function mailSubject(message: ContactMessage): string {
  return SUBJECT_PREFIX + message.ClientName;
}

/** The mail text: name, e-mail, mobile and message, in that order. */
export function mailText(message: ContactMessage): string {
  return [message.ClientName, message.Email, message.Mobile, message.Message].join(TEXT_SEPARATOR);
}

/**
 * Form-URL-encodes the fields in the given order. Values go through encodeURIComponent, so a space
 * becomes %20 and "&", "=", "#" and non-Latin text survive the trip unchanged.
 */
export function formBody(fields: ReadonlyArray<readonly [string, string]>): string {
  return fields.map(([name, value]) => name + '=' + encodeURIComponent(value)).join('&');
}

export function messagesUrl(settings: MailSettings): string {
  return settings.apiUrl.replace(/\/+$/, '') + '/v3/' + settings.domain + '/messages';
}

export function buildMailRequest(settings: MailSettings, message: ContactMessage): MailRequest {
  return {
    url: messagesUrl(settings),
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded',
      Authorization: 'Basic ' + settings.apiKey,
    },
    body: formBody([
      ['from', message.Email],
      ['to', settings.recipient],
      ['subject', mailSubject(message)],
      ['text', mailText(message)],
    ]),
  };
}
