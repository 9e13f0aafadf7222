import { Injectable, Signal, inject, signal } from '@angular/core';
import { BehaviorSubject, Subject } from 'rxjs';
import { ChannelConfig } from './channel-config';
import { ConnectionState } from './connection-state';
import { FRAME_SCHEDULER, yieldToPage } from '../live/frame-scheduler';
import { HubClientMethods, HubConnectionLink, HubLinkState } from '../live/hub/hub-client-facility';
import { HUB_CLIENT_FACILITY } from '../live/hub/hub-client-token';
import { linkStateRow } from '../live/hub/link-states';
import { extendItem, isWireObject, LiveItemList, SLICED_FROM } from '../live/item-merge';
import { CommandSink, DeviceId, SmartItem, ValueCode } from './smart-item';
import { SERVICE_STATUS, StatusBus } from '../shared/status-bus';
import { LinkRetry } from '../live/link-retry';
import { LinkWatch, OFFLINE_AFTER_MS } from '../live/link-watch';

/** A join the hub neither accepts nor refuses this long is taken as a held link: it is opened afresh. */
export const JOIN_TIMEOUT_MS = 4000;
/** A start younger than this is not given up for a retry asked for meanwhile. */
const FRESH_START_MS = 1000;

/** Keep-alive windows of silence allowed while a joined home's item list is on its way. */
export const LIST_SILENCE_WINDOWS = 3;
/** The most that allowance grows to, link lost after link lost: over 15 minutes at the usual 20 s. */
export const MOST_LIST_SILENCE_WINDOWS = 48;

/** The single client of the home controller's hub; owns the live item list. */
@Injectable({ providedIn: 'root' })
export class RealTimeService implements CommandSink {
  private readonly store = new LiveItemList(this, inject(FRAME_SCHEDULER));
  /** The live item list: one array, in the order the controller first announced the items. */
  readonly smartItemsSubject$ = new BehaviorSubject<SmartItem[]>(this.store.items);
  readonly connectionState$ = new Subject<ConnectionState>();
  readonly error$ = new Subject<unknown>();
  readonly starting$ = new Subject<void>();
  /** Every known item the controller reported with an update, once merged. */
  readonly itemReported$ = new Subject<SmartItem>();
  /** Every item list, once merged. */
  readonly itemsListed$ = new Subject<void>();
  private readonly listCount = signal(0);
  /**
   * How many item lists of the home shown have been merged (none again once its items are
   * forgotten for another home): views that look items up follow each new list.
   */
  readonly itemLists: Signal<number> = this.listCount.asReadonly();
  /** What the screen says about the link: offline, unreachable, refused, empty. */
  readonly liveState = new LinkWatch();
  /** When the controller's last item list or update arrived; it follows once a frame. */
  readonly lastMessageAt: Signal<Date | undefined> = this.store.lastMessageAt;
  // When the link last left Connected, to tell a transport blip from an outage.
  private downSince: number | undefined;
  currentConnectiobState: ConnectionState | undefined;

  /** Alarm tiles the dashboard shows; undefined until the first item list has been merged. */
  get ActiveAlertsCount(): number | undefined {
    return this.store.activeAlertsCount;
  }
  /** The same count as a signal, for views; it follows once a frame. */
  readonly alertsCount: Signal<number | undefined> = this.store.alertsCount;

  private readonly bus = inject(StatusBus);
  private readonly config = inject(ChannelConfig);
  private pendingStart: Promise<void> | undefined;
  private listAwaited = false;
  private listSilenceWindows = LIST_SILENCE_WINDOWS;
  // When the next start runs after a loss: a back-off capped at a few seconds, or at once on demand.
  private readonly retry = new LinkRetry(() => {
    // Leaving a home (the demo) disarms restarts; one already scheduled then does not run.
    if (this.config.reconnectArmed && !this.paused) this.start();
  });
  // The link was let go while the app is out of sight; nothing opens it again but resume().
  private paused = false;
  private startedAt = 0;
  // Item lists merged in slices, one after another; how many are waiting or under way.
  private listing: Promise<void> = Promise.resolve();
  private listsInLine = 0;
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
    this.liveState.opening();
    let run = this.pendingStart;
    if (!run) {
      if (this.currentConnectiobState === ConnectionState.Connected) {
        run = Promise.resolve();
      } else {
        this.retry.started();
        this.startedAt = performance.now();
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
    // A hub that takes the join and never answers leaves the link open but dead: give it up.
    const held = setTimeout(() => {
      console.warn(`The hub did not answer the join within ${JOIN_TIMEOUT_MS} ms.`);
      this.link.abandon();
    }, JOIN_TIMEOUT_MS);
    this.link.invoke('JoinClient', token).then(
      () => {
        clearTimeout(held);
        console.log('Successfully subscribed to Service');
        this.liveState.joined();
        this.awaitList();
      },
      (error: unknown) => {
        clearTimeout(held);
        console.error(error);
        this.liveState.joinRefused();
      },
    );
  }

  /**
   * Tries the link again now instead of at the next step of the back-off: the network came back,
   * the app came to the foreground, or the resident asked. A link that is up is left alone; one
   * held in a start or a repair is given up first.
   */
  retryNow(): void {
    if (
      !this.config.reconnectArmed ||
      this.paused ||
      this.currentConnectiobState === ConnectionState.Connected
    )
      return;
    // Several signals often come together (online, then the app in front): a start just begun runs on.
    if (this.pendingStart && performance.now() - this.startedAt < FRESH_START_MS) return;
    if (this.pendingStart || this.currentConnectiobState === ConnectionState.Reconnecting) {
      this.pendingStart = undefined;
      this.link.abandon();
    }
    this.retry.now();
  }

  /**
   * Lets the link go while nobody looks at the app, so that its messages cost nothing: no restart
   * until resume(), and what is shown is marked as the last known state at once.
   */
  pause(): void {
    if (this.paused) return;
    this.paused = true;
    this.retry.cancel();
    this.pendingStart = undefined;
    this.link.abandon();
    this.liveState.letGo();
  }

  /** The app is in sight again: a fresh start, join and item list, if the link was let go. */
  resume(): void {
    if (!this.paused) return;
    this.paused = false;
    this.retryNow();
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

  /**
   * Shows the home as it was last known (kept on the device) until its controller sends its own
   * list: the same items, made here, that the list then updates in place. Nothing is announced as
   * news (no "initCompleted", no `itemsListed$`), and a list already in is left as it is.
   */
  showLastKnown(items: unknown[], at: Date): boolean {
    if (this.store.items.length > 0 || this.listsInLine > 0) return false;
    this.store.list(items);
    this.store.asOf(at);
    this.smartItemsSubject$.next(this.store.items);
    this.liveState.restored();
    return true;
  }

  /**
   * Ends the link without a restart: another home is about to be opened. A start under way and a
   * retry scheduled are given up, so the next start opens a new connection with the settings of then.
   */
  stop(): void {
    this.config.reconnectArmed = false;
    this.retry.cancel();
    this.pendingStart = undefined;
    this.link.abandon();
  }

  /** Empties the item list, as before the first one arrived: another home is about to be shown. */
  forgetItems(): void {
    this.store.forget();
    this.liveState.forgetHome();
    // No list of the home shown next has come yet: what counts them starts again.
    this.listCount.set(0);
    this.smartItemsSubject$.next(this.store.items);
  }

  /**
   * Copies every own member of source onto target and returns target. Members that could reach the
   * prototype chain or replace the target's operations (its functions) are never copied.
   */
  extend<T extends object>(source: object, target: T): T {
    return extendItem(source, target);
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
    if (up) this.retry.succeeded();
    if (wasUp && !up) {
      this.downSince = performance.now();
      this.listLost();
    }
    this.liveState.linkChanged(up);
    if (!up || before !== ConnectionState.Reconnecting) return;
    // The client's own repair keeps the joined session, and the controller says nothing of what
    // changed meanwhile. After an outage long enough to show, join again for a fresh item list.
    const down = this.downSince === undefined ? 0 : performance.now() - this.downSince;
    if (down >= OFFLINE_AFTER_MS) {
      void this.config.RefreshToken().then((token) => this.joinClient(token));
    }
  }

  private onDisconnected(): void {
    if (!this.config.reconnectArmed || this.paused) return;
    // No limit on attempts: a home that comes back is found within the back-off's cap.
    this.retry.failed();
  }

  /**
   * The item list follows the join. A large one on a slow network takes longer than the hub's
   * keep-alive window, and every frame behind it waits: the silence is allowed a few windows, and
   * twice as many after each link lost while a list was on its way, so that the list, sent afresh
   * at each join, comes through in the end instead of being cut off again and again.
   */
  private awaitList(): void {
    this.listAwaited = true;
    this.link.tolerateSilence?.(this.listSilenceWindows);
  }

  private listArrived(): void {
    if (!this.listAwaited) return;
    this.listAwaited = false;
    this.listSilenceWindows = LIST_SILENCE_WINDOWS;
    this.link.tolerateSilence?.(1);
  }

  private listLost(): void {
    if (!this.listAwaited) return;
    this.listAwaited = false;
    this.listSilenceWindows = Math.min(2 * this.listSilenceWindows, MOST_LIST_SILENCE_WINDOWS);
    // Until the next join, a silent link is a lost one again.
    this.link.tolerateSilence?.(1);
  }

  private onInitChannels(items: unknown): void {
    this.listArrived();
    if (!Array.isArray(items)) {
      console.warn('initChannels ignored: the item list is not an array', items);
      return;
    }
    if (items.length < SLICED_FROM && this.listsInLine === 0) {
      console.log('Data Initialized Start');
      this.store.list(items);
      this.listed(items);
      return;
    }
    // A big list is merged a slice at a time, and the lists after it wait for their turn. Nothing is
    // logged in the task that brought the frame: with developer tools attached, the first console
    // call there cost a third of a second in a home of 100,000 items.
    this.listsInLine++;
    this.listing = this.listing
      .then(yieldToPage)
      .then(() => {
        console.log('Data Initialized Start');
        return this.store.listInSlices(items, yieldToPage);
      })
      .then((merged) => {
        if (merged) this.listed(items);
      })
      .catch((error: unknown) => console.error('initChannels failed', error))
      .finally(() => this.listsInLine--);
  }

  private listed(items: unknown[]): void {
    this.smartItemsSubject$.next(this.store.items);
    this.liveState.listed(this.store.items.length);
    this.listCount.update((n) => n + 1);
    this.itemsListed$.next();
    this.bus.publish(SERVICE_STATUS, 'initCompleted');
    // A console with developer tools attached copies what it is given: a list of many thousand
    // items held the page for most of a second there, so a big one is logged by its length.
    if (items.length < SLICED_FROM) console.log(items);
    else console.log(`${items.length} items`);
    console.log('Data Initialized End');
  }

  private onUpdateCommand(update: unknown): void {
    if (!isWireObject(update)) {
      console.warn('updateCommand ignored: not an item object', update);
      return;
    }
    // Updates never create items; an unknown DeviceId only recounts.
    const item = this.store.update(update);
    if (item) this.itemReported$.next(item);
  }
}
