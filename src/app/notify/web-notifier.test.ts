/*
 * Drives the notifier against a hand-built window, so no real permission prompt or service worker
 * is needed. Notifications shown through the worker land in one array and those the page
 * constructs itself in another, which lets each test tell the two routes apart. A click is played
 * by handing a message event to the listener that the notifier registers when it first shows a
 * notice through the worker.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebSystemNotifier } from './web-notifier';

const notice = (text: string) => ({ text, view: 'View', url: './?section=Alerts', lang: 'ar' });

/** A window with the Notification API, and optionally a running service worker. */
function fakeWindow(permission: NotificationPermission, worker: 'running' | 'none' = 'running') {
  const shown: { title: string; options: NotificationOptions & { actions?: unknown } }[] = [];
  const inPage: string[] = [];
  // Stays undefined until the notifier subscribes; a click before that reaches nobody.
  let onMessage: ((event: MessageEvent) => void) | undefined;
  // The same registration comes back in both modes. Without a worker only `active` is null, so
  // that field alone sends the notifier to the in-page route.
  const registration = {
    active: worker === 'running' ? {} : null,
    showNotification: vi.fn(async (title: string, options: NotificationOptions) => {
      shown.push({ title, options });
    }),
  };
  // A `function` rather than an arrow, because the notifier calls it with `new`; Object.assign
  // adds the static members of the real constructor.
  const Notification = Object.assign(
    vi.fn(function (this: { onclick?: () => void }, title: string) {
      inPage.push(title);
      this.onclick = undefined;
    }),
    { permission, requestPermission: vi.fn(async () => permission) },
  );
  const win = {
    Notification,
    focus: vi.fn(),
    navigator: {
      serviceWorker: {
        getRegistration: vi.fn(async () => registration),
        addEventListener: vi.fn((_type: string, listener: (event: MessageEvent) => void) => {
          onMessage = listener;
        }),
      },
    },
  };
  /** The worker telling the window that the notification with this tag was clicked. */
  const click = (tag: unknown, type = 'NOTIFICATION_CLICK') =>
    onMessage?.({ data: { type, data: { action: 'view', notification: { tag } } } } as MessageEvent);
  return { notifier: new WebSystemNotifier(win as never), shown, inPage, click, registration };
}

describe('WebSystemNotifier', () => {
  it('shows through the service worker, with a View action that opens the notice URL', async () => {
    const { notifier, shown, inPage } = fakeWindow('granted');
    await notifier.show(notice('Gas: alarm'), () => undefined);
    expect(inPage).toEqual([]);
    expect(shown).toHaveLength(1);
    const [{ title, options }] = shown;
    expect(title).toBe('Gas: alarm');
    expect(options.lang).toBe('ar');
    expect(options.actions).toEqual([{ action: 'view', title: 'View' }]);
    const open = { operation: 'focusLastFocusedOrOpen', url: './?section=Alerts' };
    // `default` is a tap on the notification itself and `view` its button; both must lead to the
    // same place.
    expect(options.data).toEqual({ onActionClick: { default: open, view: open } });
  });

  it('runs the action of the notice that was clicked, once, and ignores other messages', async () => {
    const { notifier, shown, click } = fakeWindow('granted');
    const first = vi.fn();
    const second = vi.fn();
    await notifier.show(notice('Door: alarm'), first);
    await notifier.show(notice('Gas: alarm'), second);
    // show() makes up the tags itself, so they are read back from what was recorded.
    const [door, gas] = shown.map((entry) => entry.options.tag);
    expect(door).not.toBe(gas);

    // First the right tag under a wrong type, then the right type with an unknown tag: neither may
    // run a callback.
    click(gas, 'PUSH');
    click('someone-else');
    expect(second).not.toHaveBeenCalled();
    click(gas);
    // The first click took the callback out of the map, so the repeat finds nothing under that
    // tag.
    click(gas);
    expect(second).toHaveBeenCalledOnce();
    expect(first).not.toHaveBeenCalled();
  });

  it('shows nothing without the permission', async () => {
    const { notifier, shown, inPage } = fakeWindow('denied');
    await notifier.show(notice('Gas: alarm'), () => undefined);
    expect([shown, inPage]).toEqual([[], []]);
  });

  it('without a running worker (the dev server), the page shows the notice itself', async () => {
    const { notifier, shown, inPage, registration } = fakeWindow('granted', 'none');
    await notifier.show(notice('Gas: alarm'), () => undefined);
    expect(registration.showNotification).not.toHaveBeenCalled();
    expect(shown).toEqual([]);
    expect(inPage).toEqual(['Gas: alarm']);
  });
});
