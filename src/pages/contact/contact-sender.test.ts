/*
 * Exercises ContactSender without Angular forms, HTTP or Ionic, through a fake form and recorded
 * dependencies. Each test picks the Observable that the fake send returns: one that answers at
 * once, one that fails at once, or a Subject the test settles itself. The first two settle
 * synchronously, so expectations can follow the press without waiting. Visible effects land in one
 * shared list, which lets the tests check their order too.
 */
import { Subject, of, throwError } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ContactMessage } from '../../app/mail/mail-request';
import { ContactSender, FAILED_ALERT, SENT_ALERT, type ContactDeps } from './contact-sender';

function fields(values: Partial<ContactMessage> = {}, valid = true) {
  let current: ContactMessage = {
    ClientName: 'Sara',
    Mobile: '',
    Email: 'sara@x.io',
    Message: 'Hi',
    ...values,
  };
  return {
    read: () => current,
    valid: () => valid,
    clear: vi.fn(() => (current = { ClientName: '', Mobile: '', Email: '', Message: '' })),
    // A getter because clear() replaces the object; a plain property would go on showing the
    // values from before.
    get current() {
      return current;
    },
  };
}

function setup(answer: ContactDeps['send']) {
  const events: string[] = [];
  const deps: ContactDeps = {
    send: vi.fn(answer),
    alert: vi.fn(async (header: string, message: string) => void events.push(`alert:${header}:${message}`)),
    showDashboard: vi.fn(() => void events.push('home')),
  };
  return { sender: new ContactSender(deps), deps, events };
}

describe('ContactSender', () => {
  afterEach(() => vi.restoreAllMocks());

  it('sends nothing and shows no alert while a field breaks its rule', () => {
    const { sender, deps } = setup(() => of({}));
    sender.send(fields({ Email: 'not-an-email' }, false));
    expect(deps.send).not.toHaveBeenCalled();
    expect(deps.alert).not.toHaveBeenCalled();
  });

  it('builds the subject on every press, even one that sends nothing', () => {
    const { sender } = setup(() => of({}));
    sender.send(fields({ ClientName: 'Omar', Message: '' }, false));
    // Holds because the sender sets the subject before it asks whether the fields are valid.
    expect(sender.subject).toBe('Contact Us From : Omar');
  });

  it('on success logs the answer, empties the fields, tells the user and goes home', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { sender, events } = setup(() => of({ id: '1', message: 'Queued' }));
    const form = fields({ Email: 'sara+home@x.photography' });
    sender.send(form);
    expect(log.mock.calls.map((call) => call[0])).toEqual(['RESULT: {"id":"1","message":"Queued"}', 'SENT!']);
    expect(form.current).toEqual({ ClientName: '', Mobile: '', Email: '', Message: '' });
    expect(sender.subject).toBe('');
    expect(events).toEqual([`alert:${SENT_ALERT.header}:${SENT_ALERT.message}`, 'home']);
  });

  it('on failure logs, shows the error alert and keeps the fields', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { sender, events } = setup(() =>
      throwError(() => new Error('Http failure response: 401 Unauthorized')),
    );
    const form = fields();
    sender.send(form);
    expect(error).toHaveBeenCalledWith('Sending the message failed: Http failure response: 401 Unauthorized');
    expect(form.clear).not.toHaveBeenCalled();
    // The list has no "home" entry: after a failure the user stays on the form with the text still
    // there.
    expect(events).toEqual([`alert:${FAILED_ALERT.header}:${FAILED_ALERT.message}`]);
  });

  describe('while a request is under way', () => {
    it.each([
      ['an answer', (pending: Subject<unknown>) => pending.next({ id: '1' })],
      ['a failure', (pending: Subject<unknown>) => pending.error(new Error('Http failure response: 500'))],
    ])('a press sends nothing, and after %s the next press sends again', (_case, settle) => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // Reassigned below; the fake send reads the variable at call time, so the second request
      // gets the new Subject.
      let pending = new Subject<unknown>();
      const { sender, deps } = setup(() => pending);
      sender.send(fields());
      expect(sender.sending()).toBe(true);
      sender.send(fields());
      expect(deps.send).toHaveBeenCalledTimes(1);

      // The answer case emits without completing, so the sender's take(1) is what ends the request
      // and frees the button. The failure case ends it through the error itself.
      settle(pending);
      expect(sender.sending()).toBe(false);
      // A Subject that has failed repeats its error to later subscribers, so the second press
      // needs a fresh one to stay under way.
      pending = new Subject<unknown>();
      sender.send(fields());
      expect(deps.send).toHaveBeenCalledTimes(2);
    });

    it('is not entered by a press that sends nothing', () => {
      const { sender } = setup(() => of({}));
      sender.send(fields({ Message: '' }, false));
      expect(sender.sending()).toBe(false);
    });
  });
});
