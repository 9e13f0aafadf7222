// Loaded first: the Angular libraries below link their decorators just in time as they load.
import '@angular/compiler';
import { HttpClient, HttpHeaders } from '@angular/common/http';
import { firstValueFrom, of, throwError } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { testInjector } from '../../../test/test-injector';
import { MailService } from './mail.service';
import { CapacitorNativeMail, NATIVE_MAIL, type NativeMail } from './native-mail';

interface Call {
  url: string;
  body: string;
  options: { headers: HttpHeaders; responseType: string };
}

/**
 * Stands in for HttpClient with only the `post` method the service uses, hence the cast through
 * unknown. `answer` is a function, so each post gets its own Observable, and every call is
 * recorded before it is answered.
 */
function fakeHttp(answer: () => ReturnType<HttpClient['post']>) {
  const calls: Call[] = [];
  const http = {
    post: (url: string, body: string, options: Call['options']) => {
      calls.push({ url, body, options });
      return answer();
    },
  } as unknown as HttpClient;
  return { http, calls };
}

/**
 * With `native` left at null the service takes its HttpClient path; passing an object switches it
 * to native sending.
 */
const mailService = (http: HttpClient, native: NativeMail | null = null) =>
  testInjector(
    MailService,
    { provide: HttpClient, useValue: http },
    { provide: NATIVE_MAIL, useValue: native },
  ).get(MailService);

const message = { ClientName: 'Sara', Mobile: '', Email: 'sara@example.com', Message: 'Hi' };

describe('MailService.send', () => {
  it('posts the built request as text and emits the parsed JSON answer', async () => {
    const { http, calls } = fakeHttp(() => of('{"id":"<1@mail>","message":"Queued"}') as never);
    const answer = await firstValueFrom(mailService(http).send(message));
    expect(answer).toEqual({ id: '<1@mail>', message: 'Queued' });
    expect(calls).toHaveLength(1);
    // The service reads its mail settings from the deployment settings module, not from the
    // injector, so the address and recipient expected here come from the settings in force during
    // tests.
    expect(calls[0].url).toBe('http://127.0.0.1:9/mail/v3/test.example/messages');
    expect(calls[0].options.responseType).toBe('text');
    expect(calls[0].options.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
    expect(calls[0].options.headers.get('Authorization')).toBe('Basic ');
    // Only the start of the body is compared; "@" appears as %40 because values are
    // percent-encoded while field names are not.
    expect(calls[0].body.startsWith('from=sara%40example.com&to=support%40test.example&subject=')).toBe(true);
  });

  it('fails when the answer is not JSON', async () => {
    const { http } = fakeHttp(() => of('<html>Bad gateway</html>') as never);
    // JSON.parse throws inside the map operator, which RxJS turns into an error of the Observable,
    // so the caller sees a rejected promise and not a synchronous throw.
    await expect(firstValueFrom(mailService(http).send(message))).rejects.toBeInstanceOf(SyntaxError);
  });

  it('passes an HTTP failure on', async () => {
    const failure = new Error('401 Unauthorized');
    const { http } = fakeHttp(() => throwError(() => failure) as never);
    // toBe demands the very same error object, so wrapping or replacing the failure on its way
    // through the service would break this test.
    await expect(firstValueFrom(mailService(http).send(message))).rejects.toBe(failure);
  });
});

describe('MailService on a phone', () => {
  it('sends the same request through native HTTP and leaves HttpClient alone', async () => {
    const web = fakeHttp(() => of('{"id":"web"}') as never);
    const native: unknown[] = [];
    const capacitorHttp = {
      request: async (options: unknown) => {
        native.push(options);
        // The answer's data is already an object here, unlike the JSON text of the web path, and
        // the caller must still receive the same kind of value.
        return { status: 200, data: { id: '<2@mail>' }, headers: {}, url: '' };
      },
    };
    const service = mailService(web.http, new CapacitorNativeMail(capacitorHttp));
    await expect(firstValueFrom(service.send(message))).resolves.toEqual({ id: '<2@mail>' });
    // The web fake would have answered, so an empty call list shows that the native path replaces
    // the HttpClient post instead of adding a second one, which would send the mail twice.
    expect(web.calls).toEqual([]);

    // The request the web build sends for the same message, for comparison.
    const webCall = fakeHttp(() => of('{}') as never);
    // Builds the reference with a second service that has no native sender. Taking the expected
    // URL, headers and body from its recorded call ties the two paths together: a change to one of
    // them alone fails here.
    await firstValueFrom(mailService(webCall.http).send(message));
    expect(native).toEqual([
      {
        url: webCall.calls[0].url,
        method: 'POST',
        headers: {
          'Content-Type': webCall.calls[0].options.headers.get('Content-Type'),
          Authorization: webCall.calls[0].options.headers.get('Authorization'),
        },
        data: webCall.calls[0].body,
        responseType: 'text',
      },
    ]);
  });
});
