import type { AlarmNotice, SystemNotifier } from './system-notifier';

const ICON = 'assets/icon/icon-192.png';
export const VIEW_ACTION = 'view';
/** What the app's service worker tells its windows when a notification is clicked. */
const CLICKED = 'NOTIFICATION_CLICK';

type Win = Pick<Window & typeof globalThis, 'Notification' | 'navigator' | 'focus'>;

interface ClickMessage {
  type?: unknown;
  data?: { notification?: { tag?: unknown } };
}

/**
 * Browser notifications, shown by the service worker: a page's own `new Notification()` is refused
 * by Chrome on Android. The worker handles a click: it brings a window of the app forward, or opens
 * one at the notice's URL when none is left, and tells the open windows which notice it was.
 */
export class WebSystemNotifier implements SystemNotifier {
  private readonly taps = new Map<string, () => void>();
  private listening = false;
  private shown = 0;

  constructor(private readonly win: Win = window) {}

  async request(): Promise<boolean> {
    const api = this.win.Notification;
    if (!api) return false;
    if (api.permission === 'granted') return true;
    return (await api.requestPermission()) === 'granted';
  }

  async granted(): Promise<boolean> {
    return this.win.Notification?.permission === 'granted';
  }

  async show(notice: AlarmNotice, tapped: () => void): Promise<void> {
    if (this.win.Notification?.permission !== 'granted') return;
    const registration = await this.registration();
    if (!registration) return this.showInPage(notice, tapped);
    this.listen();
    // A tag of its own, so a second alarm stands beside the first instead of replacing it.
    const tag = `alarm-${Date.now()}-${++this.shown}`;
    this.taps.set(tag, tapped);
    const open = { operation: 'focusLastFocusedOrOpen', url: notice.url };
    await registration.showNotification(notice.text, {
      tag,
      lang: notice.lang,
      dir: 'auto',
      icon: ICON,
      actions: [{ action: VIEW_ACTION, title: notice.view }],
      data: { onActionClick: { default: open, [VIEW_ACTION]: open } },
    } as NotificationOptions);
  }

  /** The worker that shows notifications; none under the dev server, or before it has started. */
  private async registration(): Promise<ServiceWorkerRegistration | undefined> {
    const container = this.win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
    const registration = await container?.getRegistration();
    return registration?.active ? registration : undefined;
  }

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    const container = this.win.navigator.serviceWorker;
    container.addEventListener('message', (event: MessageEvent<ClickMessage>) => {
      if (event.data?.type !== CLICKED) return;
      const tag = event.data.data?.notification?.tag;
      const tapped = typeof tag === 'string' ? this.taps.get(tag) : undefined;
      if (!tapped) return;
      this.taps.delete(tag as string);
      tapped();
    });
    // Messages wait in a queue until a page says it listens.
    container.startMessages?.();
  }

  /** Without a worker (desktop browsers under the dev server), the page shows the notice itself. */
  private showInPage(notice: AlarmNotice, tapped: () => void): void {
    try {
      const shown = new this.win.Notification(notice.text, { icon: ICON, lang: notice.lang });
      shown.onclick = () => {
        this.win.focus();
        shown.close();
        tapped();
      };
    } catch (error) {
      // Chrome on Android, before its worker is running: nothing to show the notice with.
      console.warn('Alarm notification not shown', error);
    }
  }
}
