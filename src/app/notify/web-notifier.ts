import type { SystemNotifier } from './system-notifier';

/** The browser's Notification API; a browser without it never grants the permission. */
export class WebSystemNotifier implements SystemNotifier {
  constructor(private readonly win: Window & typeof globalThis = window) {}

  async request(): Promise<boolean> {
    const api = this.win.Notification;
    if (!api) return false;
    if (api.permission === 'granted') return true;
    return (await api.requestPermission()) === 'granted';
  }

  async granted(): Promise<boolean> {
    return this.win.Notification?.permission === 'granted';
  }

  async show(text: string, tapped: () => void): Promise<void> {
    const api = this.win.Notification;
    if (!api || api.permission !== 'granted') return;
    const notice = new api(text, { icon: 'assets/icon/icon-192.png' });
    notice.onclick = () => {
      this.win.focus();
      notice.close();
      tapped();
    };
  }
}
