import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { deploymentSettings } from '../../environments/deployment-settings';
import type { MailSettings } from '../../environments/deployment-settings.model';
import { ContactMessage, buildMailRequest } from './mail-request';
import { NATIVE_MAIL } from './native-mail';

/** Sends contact messages straight to the mail service's HTTP API: natively on phones, HttpClient on the web. */
@Injectable({ providedIn: 'root' })
export class MailService {
  private readonly http = inject(HttpClient);
  private readonly native = inject(NATIVE_MAIL);
  private readonly settings: MailSettings = deploymentSettings.mail;

  /**
   * Posts one message and emits the service's JSON answer. The body is read as text and parsed
   * here, so an answer that is not JSON fails like an HTTP error does.
   */
  send(message: ContactMessage): Observable<unknown> {
    const request = buildMailRequest(this.settings, message);
    if (this.native) return this.native.send(request);
    return this.http
      .post(request.url, request.body, { headers: new HttpHeaders(request.headers), responseType: 'text' })
      .pipe(map((text) => JSON.parse(text) as unknown));
  }
}
