import { showsAlarm } from '../devices/sensors';
import type { HubClientFacility, HubConnectionLink } from '../live/hub/hub-client-facility';
import { extendItem, isWireObject } from '../live/item-merge';
import { LinkRetry } from '../live/link-retry';
import { itemKey, wireText } from '../model/wire';
import type { Home } from './homes-store';

// The records are the wire's members as they came; the alarm rule reads only the ones it names.
const alarmOf = (item: Record<string, unknown>) => showsAlarm(item as Parameters<typeof showsAlarm>[0]);

/** What an alarm-only link says: the names of the items of its home that entered alarm together. */
export type AlarmsStarted = (home: Home, names: string[]) => void;

/**
 * A link to a home that is not the current one, kept only to notice its alarms. It holds the
 * home's items as plain records, so nothing of it reaches the views, and retries with the same
 * back-off as the main link until it is closed.
 */
export class AlarmLink {
  private readonly link: HubConnectionLink;
  private readonly items = new Map<string, Record<string, unknown>>();
  private alarming = new Set<string>();
  // The first list of the home only notes its alarms: they did not start while it was watched.
  private listed = false;
  private closed = false;
  private readonly retry = new LinkRetry(() => this.open());

  constructor(
    public home: Home,
    facility: HubClientFacility,
    private readonly token: (controllerId: string) => string | false,
    private readonly started: AlarmsStarted,
  ) {
    this.link = facility.createConnection({
      stateChanged: (state) => {
        if (state === 'connected') this.retry.succeeded();
      },
      error: () => undefined,
      disconnected: () => {
        if (!this.closed) this.retry.failed();
      },
    });
    this.link.setUrl(home.serverAddress);
    this.link.useHub(home.hubName, {
      initChannels: (items) => this.onList(items),
      updateCommand: (item) => this.onUpdate(item),
    });
  }

  /** Whether this link goes where the home now says its hub is. */
  reaches(home: Home): boolean {
    return home.serverAddress === this.home.serverAddress && home.hubName === this.home.hubName;
  }

  open(): void {
    if (this.closed) return;
    this.retry.started();
    this.link.start().then(
      () => this.join(),
      () => this.retry.failed(),
    );
  }

  close(): void {
    this.closed = true;
    this.retry.cancel();
    this.link.abandon();
  }

  private join(): void {
    if (this.closed) return;
    this.link
      .invoke('JoinClient', this.token(this.home.controllerId))
      .catch((error: unknown) => console.warn(`Watching ${this.home.name}: the join was refused`, error));
  }

  private onList(items: unknown): void {
    if (!Array.isArray(items)) return;
    this.items.clear();
    for (const item of items) {
      if (isWireObject(item)) this.items.set(itemKey(item['DeviceId']), extendItem(item, {}));
    }
    const before = this.alarming;
    this.alarming = new Set([...this.items].filter(([, item]) => alarmOf(item)).map(([key]) => key));
    const first = !this.listed;
    this.listed = true;
    if (first) return;
    // A list after a lost link: what entered alarm meanwhile started while the home was watched.
    this.tell([...this.alarming].filter((key) => !before.has(key)));
  }

  private onUpdate(update: unknown): void {
    if (!isWireObject(update)) return;
    const key = itemKey(update['DeviceId']);
    const item = this.items.get(key);
    if (!item) return;
    extendItem(update, item);
    const alarm = alarmOf(item);
    if (alarm === this.alarming.has(key)) return;
    if (!alarm) {
      this.alarming.delete(key);
      return;
    }
    this.alarming.add(key);
    if (this.listed) this.tell([key]);
  }

  private tell(keys: string[]): void {
    if (this.closed || keys.length === 0) return;
    this.started(
      this.home,
      keys.map((key) => wireText(this.items.get(key)?.['Description']) ?? ''),
    );
  }
}
