/*
 * Checks how a mail request goes out through Capacitor's HTTP plugin and how its answer comes
 * back, without a network. One request, built from fixed settings, serves all the tests; a fake
 * plugin records the options it is given and answers as each test decides. The sender returns a
 * cold Observable, so firstValueFrom both subscribes, which starts the request, and turns the
 * answer or the error into a promise to await.
 */
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { firstValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { buildMailRequest } from './mail-request';
import { CapacitorNativeMail } from './native-mail';

const settings = {
  apiUrl: 'https://mail.example/api',
  domain: 'mg.example.org',
  recipient: 'support@example.org',
  apiKey: 'YXBpOmtleQ==',
};
/**
 * The "&", "#", "=", "%" and Arabic letters would break a form-encoded body if they went in raw.
 */
const request = buildMailRequest(settings, {
  ClientName: 'Sara & Omar',
  Mobile: '',
  Email: 'sara@example.com',
  Message: 'غرفة #2 = 100% جاهزة',
});

/** Capacitor's HTTP plugin as its typings describe it: one request in, one response out. */
function fakeCapacitorHttp(answer: (options: HttpOptions) => Promise<HttpResponse>) {
  const calls: HttpOptions[] = [];
  return {
    calls,
    plugin: {
      request: (options: HttpOptions) => {
        calls.push(options);
        return answer(options);
      },
    },
  };
}

const response = (status: number, data: unknown): HttpResponse => ({
  status,
  data,
  headers: {},
  url: request.url,
});

describe('CapacitorNativeMail', () => {
  it('posts exactly the built request: URL, headers and the encoded body as text', async () => {
    const http = fakeCapacitorHttp(async () => response(200, '{"id":"<1@mail>"}'));
    await firstValueFrom(new CapacitorNativeMail(http.plugin).send(request));
    expect(http.calls).toEqual([
      {
        url: 'https://mail.example/api/v3/mg.example.org/messages',
        method: 'POST',
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded',
          Authorization: 'Basic YXBpOmtleQ==',
        },
        data: request.body,
        responseType: 'text',
      },
    ]);
    // The comparison above holds for whatever type request.body has, so the text type is checked
    // apart: an object would be encoded again by the platform.
    expect(typeof http.calls[0].data).toBe('string');
    // Pins the order of the first fields and the space written as %20, not "+".
    expect(http.calls[0].data).toMatch(
      /^from=sara%40example\.com&to=support%40example\.org&subject=Contact%20Us/,
    );
  });

  it.each([
    ['a JSON text', '{"id":"<1@mail>","message":"Queued"}'],
    ['JSON the platform parsed already', { id: '<1@mail>', message: 'Queued' }],
  ])('emits the answer given as %s', async (_name, data) => {
    const http = fakeCapacitorHttp(async () => response(200, data));
    await expect(firstValueFrom(new CapacitorNativeMail(http.plugin).send(request))).resolves.toEqual({
      id: '<1@mail>',
      message: 'Queued',
    });
  });

  it('fails when the answer is not JSON', async () => {
    // The status is 200 so that the status check passes and the error comes from JSON.parse.
    const http = fakeCapacitorHttp(async () => response(200, '<html>Bad gateway</html>'));
    await expect(firstValueFrom(new CapacitorNativeMail(http.plugin).send(request))).rejects.toBeInstanceOf(
      SyntaxError,
    );
  });

  // 302 stands for the statuses below 400 that still fail: only 200 to 299 count as success.
  it.each([401, 500, 302])('fails on status %i, naming the URL but not the credential', async (status) => {
    const http = fakeCapacitorHttp(async () => response(status, '{"message":"Forbidden"}'));
    // Both expectations look at this one promise, so the request is sent once.
    const failure = firstValueFrom(new CapacitorNativeMail(http.plugin).send(request));
    await expect(failure).rejects.toThrow(`${request.url} failed: ${status}`);
    await expect(failure).rejects.not.toThrow(settings.apiKey);
  });

  it('passes a failure of the plugin on', async () => {
    const failure = new Error('The Internet connection appears to be offline.');
    const http = fakeCapacitorHttp(() => Promise.reject(failure));
    // toBe asks for the very same error object, so wrapping it on the way would fail here.
    await expect(firstValueFrom(new CapacitorNativeMail(http.plugin).send(request))).rejects.toBe(failure);
  });

  it('sends nothing until subscribed', () => {
    const http = fakeCapacitorHttp(async () => response(200, '{}'));
    // Without a subscriber, defer never runs its callback, so the plugin is not called.
    new CapacitorNativeMail(http.plugin).send(request);
    expect(http.calls).toEqual([]);
  });
});
