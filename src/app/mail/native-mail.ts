import { InjectionToken } from '@angular/core';
import { Capacitor, CapacitorHttp, type HttpResponse } from '@capacitor/core';
import { Observable, defer, map } from 'rxjs';
import type { MailRequest } from './mail-request';

/** Sends a mail request outside the WebView, where the mail service's missing CORS headers do not matter. */
export interface NativeMail {
  /** Posts the request and emits the service's JSON answer; fails on a non-2xx status. */
  send(request: MailRequest): Observable<unknown>;
}

/**
 * Phones: Capacitor's native HTTP, called directly for this one request. Capacitor's global fetch
 * patch stays off, so the hub client's traffic keeps going through the WebView.
 */
export class CapacitorNativeMail implements NativeMail {
  constructor(private readonly http: Pick<typeof CapacitorHttp, 'request'> = CapacitorHttp) {}

  send(request: MailRequest): Observable<unknown> {
    return defer(() =>
      this.http.request({
        url: request.url,
        method: 'POST',
        headers: { ...request.headers },
        // The body goes as the finished text: both platforms send a string unchanged, whereas an
        // object would be re-encoded (iOS writes spaces as "+" and loses the field order).
        data: request.body,
        responseType: 'text',
      }),
    ).pipe(map((response) => answerOf(request, response)));
  }
}

/** A JSON answer arrives as text, or already parsed when the service labelled it as JSON. */
function answerOf(request: MailRequest, response: HttpResponse): unknown {
  if (response.status < 200 || response.status > 299) {
    // Names the URL and status, never the request's credential.
    throw new Error(`Mail request to ${request.url} failed: ${response.status}`);
  }
  return typeof response.data === 'string' ? (JSON.parse(response.data) as unknown) : response.data;
}

/** The native mail sender on phones; none in a browser, where HttpClient sends the request. */
export const NATIVE_MAIL = new InjectionToken<NativeMail | null>('NATIVE_MAIL', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? new CapacitorNativeMail() : null),
});
