/*
 * Checks the request built from a contact message: its URL, headers, field order and encoding.
 * Bodies are mostly read back through decodeBody, so the tests compare the values a receiver would
 * get rather than the encoded text. One shared settings object and a message factory with
 * overridable fields supply the input.
 */
import { describe, expect, it } from 'vitest';
import { buildMailRequest, formBody, mailText, messagesUrl, type ContactMessage } from './mail-request';

const settings = {
  apiUrl: 'https://mail.example/api',
  domain: 'mg.example.org',
  recipient: 'support@example.org',
  apiKey: 'YXBpOmtleQ==',
};

function message(fields: Partial<ContactMessage> = {}): ContactMessage {
  return { ClientName: 'Sara', Mobile: '0500000000', Email: 'sara@example.com', Message: 'Hello', ...fields };
}

/** Reads a body the way the mail service does: split at "&", then at the first "=". */
function decodeBody(body: string): [string, string][] {
  // Splitting comes before decoding, so an "&" left unencoded in a value would break its pair
  // apart. decodeURIComponent leaves "+" alone, so spaces written as "+" would not come back as
  // spaces.
  return body.split('&').map((pair) => {
    const at = pair.indexOf('=');
    return [pair.slice(0, at), decodeURIComponent(pair.slice(at + 1))];
  });
}

describe('buildMailRequest', () => {
  it('posts to the messages path of the sending domain with form and Basic headers', () => {
    const request = buildMailRequest(settings, message());
    expect(request.url).toBe('https://mail.example/api/v3/mg.example.org/messages');
    expect(request.headers).toEqual({
      'Content-Type': 'application/x-www-form-urlencoded',
      Authorization: 'Basic YXBpOmtleQ==',
    });
  });

  it('writes from, to, subject and text in that order', () => {
    const body = decodeBody(buildMailRequest(settings, message()).body);
    // Comparing an array of pairs, not an object, makes the order of the fields part of the check.
    expect(body).toEqual([
      ['from', 'sara@example.com'],
      ['to', 'support@example.org'],
      ['subject', 'Contact Us From : Sara'],
      ['text', 'Sara###sara@example.com###0500000000###Hello'],
    ]);
  });

  it.each([
    ['ampersand and equals', 'a&b=c'],
    ['hash', 'room #2'],
    ['Arabic', 'مرحبا بكم'],
    ['plus and percent', '1+1 = 100%'],
    ['line breaks', 'line 1\nline 2'],
  ])('keeps %s intact through the encoding', (_name, text) => {
    const request = buildMailRequest(settings, message({ Message: text, ClientName: text }));
    // The text is used as both name and message, so it lands in the subject once and in the text
    // twice. Left unencoded, 'a&b=c' would add three more "&" and give seven parts instead of
    // four.
    expect(request.body.split('&')).toHaveLength(4);
    const fields = Object.fromEntries(decodeBody(request.body));
    expect(fields['text']).toBe(`${text}###sara@example.com###0500000000###${text}`);
    expect(fields['subject']).toBe('Contact Us From : ' + text);
  });

  it('encodes spaces as %20', () => {
    expect(formBody([['subject', 'a b']])).toBe('subject=a%20b');
  });

  it('does not double the slash when the API URL ends with one', () => {
    expect(messagesUrl({ ...settings, apiUrl: 'http://127.0.0.1:1/mail/' })).toBe(
      'http://127.0.0.1:1/mail/v3/mg.example.org/messages',
    );
  });
});

describe('mailText', () => {
  it('keeps an empty mobile number as an empty field', () => {
    // The six hash signs are two separators with nothing between them, so the message stays the
    // fourth field even without a mobile number.
    expect(mailText(message({ Mobile: '' }))).toBe('Sara###sara@example.com######Hello');
  });
});
