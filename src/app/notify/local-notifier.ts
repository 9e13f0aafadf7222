/*
 * Shows alarm notices as local notifications and routes a tap back to the action given with the
 * notice. Each notice gets a fresh id, its action waits in a map under that id, and one plugin
 * listener, registered at the first notice, looks the action up.
 */
import { LocalNotifications, type LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { AlarmNotice, SystemNotifier } from './system-notifier';

type Plugin = Pick<
  LocalNotificationsPlugin,
  'checkPermissions' | 'requestPermissions' | 'schedule' | 'addListener'
>;

/** @capacitor/local-notifications on phones: one notification per alarm, a tap runs its action. */
export class LocalSystemNotifier implements SystemNotifier {
  private nextId = 1;
  private readonly taps = new Map<number, () => void>();
  private listening = false;

  constructor(private readonly plugin: Plugin = LocalNotifications) {}

  async request(): Promise<boolean> {
    const { display } = await this.plugin.requestPermissions();
    return display === 'granted';
  }

  async granted(): Promise<boolean> {
    return (await this.plugin.checkPermissions()).display === 'granted';
  }

  async show({ text }: AlarmNotice, tapped: () => void): Promise<void> {
    await this.listen();
    const id = this.nextId++;
    // Stored before scheduling, so a tap finds its action however soon it comes.
    this.taps.set(id, tapped);
    await this.plugin.schedule({ notifications: [{ id, title: text, body: '' }] });
  }

  private async listen(): Promise<void> {
    if (this.listening) return;
    // Set before the await, so a second notice shown meanwhile does not register another listener.
    this.listening = true;
    await this.plugin.addListener('localNotificationActionPerformed', ({ notification }) => {
      const tapped = this.taps.get(notification.id);
      // Removed before it runs: a repeated event for the same id does nothing, and the map does
      // not keep tapped actions.
      this.taps.delete(notification.id);
      tapped?.();
    });
  }
}
