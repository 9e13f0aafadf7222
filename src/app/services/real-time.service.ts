import { Injectable, Signal, inject, signal } from '@angular/core';
import { BehaviorSubject, Subject } from 'rxjs';
import { ChannelConfig } from './channel-config';
import { ConnectionState } from './connection-state';
import { FRAME_SCHEDULER } from './frame-scheduler';
import { HubClientMethods, HubConnectionLink, HubLinkState } from './hub/hub-client-facility';
import { HUB_CLIENT_FACILITY } from './hub/hub-client-token';
import { linkStateRow } from './hub/link-states';
import { loadRsa } from './rsa-loader';
import { CommandSink, DeviceId, isCopyableMember, SmartItem, UNSAFE_MEMBERS, ValueCode } from './smart-item';
import { SERVICE_STATUS, StatusBus } from './status-bus';
import { AlarmMark, AlarmTally, NO_ALARM_MARK } from '../devices/sensors';
import { LinkWatch, OFFLINE_AFTER_MS } from './live/link-watch';

/** Delay between a final disconnection and the next start, when restarts are armed. */
export const RESTART_DELAY_MS = 1000;

const ANALOG_SLOTS = [
  'AnalogValue1',
  'AnalogValue2',
  'AnalogValue3',
  'AnalogValue4',
  'AnalogValue5',
] as const;
const ANALOG_LIMIT = 100;

let freshBlocked: Set<string> | undefined;

/**
 * The member names a fresh item refuses: the unsafe ones and every name that reads as a function
 * on it (its operations and those of Object). Anything else is copied, as `extend` would.
 */
function blockedOnFreshItem(): Set<string> {
  if (freshBlocked) return freshBlocked;
  const probe = new SmartItem({ sendCommand: () => undefined });
  const names = new Set<string>(UNSAFE_MEMBERS);
  for (let proto: object | null = probe; proto; proto = Object.getPrototypeOf(proto)) {
    for (const name of Object.getOwnPropertyNames(proto)) {
      if (typeof (probe as Record<string, unknown>)[name] === 'function') names.add(name);
    }
  }
  return (freshBlocked = names);
}

function isWireObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An item in the index with what it last added to the alarm count. */
interface Entry {
  item: SmartItem;
  alarm: AlarmMark;
}

/** The single client of the home controller's hub; owns the live item list. */
@Injectable({ providedIn: 'root' })
export class RealTimeService implements CommandSink {
  /** The live item list: one array, in the order the controller first announced the items. */
  readonly smartItemsSubject$ = new BehaviorSubject<SmartItem[]>([]);
  readonly connectionState$ = new Subject<ConnectionState>();
  readonly error$ = new Subject<unknown>();
  readonly starting$ = new Subject<void>();
  /** Every known item the controller reported with an update, once merged. */
  readonly itemReported$ = new Subject<SmartItem>();
  /** Every item list, once merged. */
  readonly itemsListed$ = new Subject<void>();
  /** What the screen says about the link: offline, unreachable, refused, empty. */
  readonly liveState = new LinkWatch();
  private readonly lastMessage = signal<Date | undefined>(undefined);
  /** When the controller's last item list or update arrived. */
  readonly lastMessageAt: Signal<Date | undefined> = this.lastMessage.asReadonly();
  // When the link last left Connected, to tell a transport blip from an outage.
  private downSince: number | undefined;
  currentConnectiobState: ConnectionState | undefined;
  private activeAlerts: number | undefined;
  private readonly alerts = signal<number | undefined>(undefined);

  /** Alarm tiles the dashboard shows; undefined until the first item list has been merged. */
  get ActiveAlertsCount(): number | undefined {
    return this.activeAlerts;
  }
  /** The same count as a signal, for views; it follows once a frame. */
  readonly alertsCount: Signal<number | undefined> = this.alerts.asReadonly();

  private readonly bus = inject(StatusBus);
  private readonly config = inject(ChannelConfig);
  private readonly scheduleFrame = inject(FRAME_SCHEDULER);
  private readonly items: SmartItem[] = this.smartItemsSubject$.value;
  // DeviceId -> entry. Map keys compare like === for JSON scalars, so 7 and "7" stay two devices,
  // and one update costs the same in a home of ten items as in one of fifty thousand.
  private readonly index = new Map<unknown, Entry>();
  // The alarm count over the whole list, kept up to date on every merge; published after each list
  // and each update.
  private alarmTally = new AlarmTally();
  private pendingStart: Promise<void> | undefined;
  // Items merged since views were last told, and whether telling them is already scheduled.
  private readonly changed = new Set<SmartItem>();
  private refreshScheduled = false;
  private readonly clientMethods: HubClientMethods = {
    initChannels: (items) => this.onInitChannels(items),
    updateCommand: (item) => this.onUpdateCommand(item),
  };

  private readonly link: HubConnectionLink = inject(HUB_CLIENT_FACILITY).createConnection({
    stateChanged: (state) => this.onStateChanged(state),
    error: (error) => this.error$.next(error),
    disconnected: () => this.onDisconnected(),
  });

  constructor() {
    // The hub only calls client methods whose handlers exist before the connection starts.
    this.link.useHub(this.config.hubName, this.clientMethods);
  }

  /**
   * Opens the link and joins the hub. While a start is under way or the link is connected no second
   * connection is opened: this call completes with the running start (or at once) and joins again.
   */
  start(): void {
    console.log('Start Service Attempt.');
    // The join token needs the RSA library: fetch it while the link opens, not after.
    void loadRsa().catch(() => undefined);
    this.liveState.opening();
    let run = this.pendingStart;
    if (!run) {
      if (this.currentConnectiobState === ConnectionState.Connected) {
        run = Promise.resolve();
      } else {
        const opening = this.openLink();
        run = this.pendingStart = opening;
        const clear = () => {
          if (this.pendingStart === opening) this.pendingStart = undefined;
        };
        opening.then(clear, clear);
      }
    }
    run.then(
      () => this.onStarted(),
      (error: unknown) => this.onStartFailed(error),
    );
  }

  joinClient(token: string | false): void {
    if (this.currentConnectiobState !== ConnectionState.Connected) {
      console.log('Service not connected');
      return;
    }
    this.link.invoke('JoinClient', token).then(
      () => {
        console.log('Successfully subscribed to Service');
        this.liveState.joined();
      },
      (error: unknown) => {
        console.error(error);
        this.liveState.joinRefused();
      },
    );
  }

  /** Whether commands can go out now. */
  get linkUp(): boolean {
    return this.currentConnectiobState === ConnectionState.Connected;
  }

  sendCommand(deviceId: DeviceId, valueType: ValueCode, value: unknown): void {
    if (this.currentConnectiobState !== ConnectionState.Connected) {
      // Dropped: no queue and no retry; the slot keeps its local value until the next update.
      console.log('Service not connected');
      return;
    }
    this.link.invoke('SendCommand', deviceId, valueType, value).then(
      () => console.log('Successfully command sent to Service'),
      (error: unknown) => console.error(error),
    );
  }

  /** Empties the item list, as before the first one arrived: another home is about to be shown. */
  forgetItems(): void {
    this.items.length = 0;
    this.index.clear();
    this.changed.clear();
    this.alarmTally = new AlarmTally();
    this.activeAlerts = undefined;
    this.alerts.set(undefined);
    // The last update named belongs to the home that is gone.
    this.lastMessage.set(undefined);
    this.smartItemsSubject$.next(this.items);
  }

  /**
   * Copies every own member of source onto target and returns target. Members that could reach the
   * prototype chain or replace the target's operations (its functions) are never copied.
   */
  extend<T extends object>(source: object, target: T): T {
    const to = target as Record<string, unknown>;
    const from = source as Record<string, unknown>;
    // Object.keys, not Object.entries: the same members in the same order, without a pair per member.
    const names = Object.keys(from);
    for (let n = 0; n < names.length; n++) {
      const name = names[n];
      if (isCopyableMember(target as unknown as SmartItem, name)) to[name] = from[name];
    }
    return target;
  }

  private openLink(): Promise<void> {
    // While the client repairs the transport itself, its URL and hub are left as they are.
    if (this.currentConnectiobState !== ConnectionState.Reconnecting) {
      this.link.setUrl(this.config.url);
      this.link.useHub(this.config.hubName, this.clientMethods);
    }
    try {
      return this.link.start();
    } catch (error) {
      return Promise.reject(error);
    }
  }

  private onStarted(): void {
    console.log('Start Service Done.');
    void this.config.RefreshToken().then((token) => {
      this.joinClient(token);
      this.starting$.next();
    });
  }

  private onStartFailed(error: unknown): void {
    console.log('Start Service Failed.');
    this.starting$.error(error);
  }

  private onStateChanged(reported: HubLinkState): void {
    const row = linkStateRow(reported);
    // Listeners on the bus hear of the change before anything else changes.
    if (row) {
      this.bus.publish(SERVICE_STATUS, row.payload);
      console.log(row.log);
    }
    const state = row?.state ?? ConnectionState.Connecting;
    const before = this.currentConnectiobState;
    this.config.isConnected = state === ConnectionState.Connected;
    this.currentConnectiobState = state;
    this.connectionState$.next(state);
    console.log(state);
    this.watchLink(before, state);
  }

  private watchLink(before: ConnectionState | undefined, state: ConnectionState): void {
    const up = state === ConnectionState.Connected;
    const wasUp = before === ConnectionState.Connected;
    if (wasUp && !up) this.downSince = Date.now();
    this.liveState.linkChanged(up);
    if (!up || before !== ConnectionState.Reconnecting) return;
    // The client's own repair keeps the joined session, and the controller says nothing of what
    // changed meanwhile. After an outage long enough to show, join again for a fresh item list.
    const down = this.downSince === undefined ? 0 : Date.now() - this.downSince;
    if (down >= OFFLINE_AFTER_MS) {
      this.config.RefreshToken();
      this.joinClient(this.config.token);
    }
  }

  private onDisconnected(): void {
    if (!this.config.reconnectArmed) return;
    // Every report schedules its own restart: no back-off, no limit.
    setTimeout(() => this.start(), RESTART_DELAY_MS);
  }

  private onInitChannels(items: unknown): void {
    if (!Array.isArray(items)) {
      console.warn('initChannels ignored: the item list is not an array', items);
      return;
    }
    console.log('Data Initialized Start');
    for (const incoming of items) {
      if (!isWireObject(incoming) || incoming['DeviceId'] === undefined) {
        console.warn('initChannels entry ignored: not an item object with a DeviceId', incoming);
        continue;
      }
      const entry = this.index.get(incoming['DeviceId']);
      if (entry) {
        this.merge(entry, incoming);
      } else {
        const made: Entry = { item: this.fresh(incoming), alarm: NO_ALARM_MARK };
        this.index.set(incoming['DeviceId'], made);
        this.items.push(made.item);
        this.settle(made);
      }
    }
    // Published with the list, so a reload shows the badge of the alarms the list carries.
    this.activeAlerts = this.alarmTally.count;
    this.refreshViews();
    this.lastMessage.set(new Date());
    this.smartItemsSubject$.next(this.items);
    this.liveState.listed(this.items.length);
    this.itemsListed$.next();
    this.bus.publish(SERVICE_STATUS, 'initCompleted');
    console.log(items);
    console.log('Data Initialized End');
  }

  private onUpdateCommand(update: unknown): void {
    if (!isWireObject(update)) {
      console.warn('updateCommand ignored: not an item object', update);
      return;
    }
    // Updates never create items; an unknown DeviceId only recounts.
    this.lastMessage.set(new Date());
    const entry = this.index.get(update['DeviceId']);
    if (entry) {
      this.merge(entry, update);
    }
    this.activeAlerts = this.alarmTally.count;
    this.refreshViews();
    if (entry) this.itemReported$.next(entry.item);
  }

  /**
   * A new item holding the members of its first announcement. The first list of a big home makes
   * every item at once: when no member is refused, one bulk copy replaces a check per member.
   */
  private fresh(incoming: Record<string, unknown>): SmartItem {
    const item = new SmartItem(this);
    const blocked = blockedOnFreshItem();
    const names = Object.keys(incoming);
    for (let n = 0; n < names.length; n++) {
      if (blocked.has(names[n])) return this.extend(incoming, item);
    }
    return Object.assign(item, incoming);
  }

  private merge(entry: Entry, incoming: Record<string, unknown>): void {
    this.extend(incoming, entry.item);
    this.settle(entry);
  }

  /** What follows every copy of wire members onto an item. */
  private settle(entry: Entry): void {
    const item = entry.item;
    // Only an upper bound, and the same for the item list as for updates: one reading, one screen.
    for (const slot of ANALOG_SLOTS) {
      const value = item[slot];
      if (typeof value === 'number' && value > ANALOG_LIMIT) item[slot] = ANALOG_LIMIT;
    }
    entry.alarm = this.alarmTally.recount(entry.alarm, item);
    // Views are told by the caller, once for the whole list or update.
    this.changed.add(item);
  }

  /** Tells the views of every item merged since the last frame, and the alarm badge, once. */
  private refreshViews(): void {
    if (this.refreshScheduled) return;
    this.refreshScheduled = true;
    this.scheduleFrame(this.tellViews);
  }

  // One function for every frame, not a new closure per update.
  private readonly tellViews = (): void => {
    this.refreshScheduled = false;
    for (const item of this.changed) item.markChanged();
    this.changed.clear();
    this.alerts.set(this.activeAlerts);
  };
}
