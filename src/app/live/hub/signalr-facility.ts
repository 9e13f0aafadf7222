import type {
  HubClientFacility,
  HubClientMethods,
  HubConnectionEvents,
  HubConnectionLink,
  HubLinkState,
} from './hub-client-facility';
import { DeferredLink } from './deferred-link';
import { guardedJson, type MessageRules } from './message-guard';
import { loadSignalR } from './signalr-loader';
import { SilenceWatch } from './silence-watch';

// The parts of the official SignalR 2 jQuery client that this adapter uses. They are declared here
// rather than taken from the global typings so that a missing script is an ordinary runtime case.
interface JQueryPromiseLike<T> {
  done(callback: (value: T) => void): JQueryPromiseLike<T>;
  fail(callback: (error: unknown) => void): JQueryPromiseLike<T>;
}

interface SignalRHubProxy {
  on(eventName: string, callback: (...args: unknown[]) => void): SignalRHubProxy;
  off(eventName: string, callback: (...args: unknown[]) => void): SignalRHubProxy;
  invoke(method: string, ...args: unknown[]): JQueryPromiseLike<unknown>;
}

interface SignalRTransportObject {
  lostConnection(connection: SignalRHubConnection): void;
  /** False for long polling, which has no keep-alives. */
  supportsKeepAlive?(connection: SignalRHubConnection): boolean;
}

interface SignalRHubConnection {
  url: string;
  logging: boolean;
  /** The last error the client reported; it holds the transport's event, and through it a socket. */
  lastError: unknown;
  /** The transport in use; null while none is. */
  transport: SignalRTransportObject | null;
  /** The client's private state; only the negotiated keep-alive window is read from it. */
  _?: { keepAliveData?: { activated?: boolean; timeout?: number } };
  /** The parser of every frame; the client documents replacing it. */
  json: Pick<JSON, 'parse' | 'stringify'>;
  reconnectDelay: number;
  createHubProxy(hubName: string): SignalRHubProxy;
  start(options: {
    transport: SignalRTransport | SignalRTransport[];
    waitForPageLoad?: boolean;
  }): JQueryPromiseLike<unknown>;
  stop(async?: boolean, notifyServer?: boolean): void;
  stateChanged(callback: (change: { oldState: number; newState: number }) => void): void;
  error(callback: (error: unknown) => void): void;
  disconnected(callback: () => void): void;
}

interface SignalRJQuery {
  (target: unknown): { off(eventName: string): unknown };
  hubConnection?: (
    url: string,
    options: { useDefaultPath: boolean; logging?: boolean; qs?: Record<string, string> },
  ) => SignalRHubConnection;
}

export type SignalRTransport = 'auto' | 'webSockets' | 'serverSentEvents' | 'longPolling' | 'foreverFrame';

export interface SignalRFacilityOptions {
  /** Transport or transports to try; 'auto' lets the client negotiate. */
  transport?: SignalRTransport | SignalRTransport[];
  /** The client's own diagnostic log on the console. */
  logging?: boolean;
  /** Where jQuery with the SignalR plugin lives; window.jQuery when it has the plugin. */
  jQuery?: unknown;
  /** Loads jQuery with the plugin when neither is there; by default the app's lazy chunk. */
  load?: () => Promise<unknown>;
}

// The client's numeric states (signalR.connectionState).
const STATE_NAMES = new Map<number, HubLinkState>([
  [0, 'connecting'],
  [1, 'connected'],
  [2, 'reconnecting'],
  [4, 'disconnected'],
]);

function toPromise<T>(deferred: JQueryPromiseLike<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    deferred.done(resolve).fail(reject);
  });
}

/** The query parameter that Angular's service worker lets through untouched. */
export const SERVICE_WORKER_BYPASS = { 'ngsw-bypass': 'true' };

/** Wait before the client repairs a lost transport. */
export const RECONNECT_DELAY_MS = 200;
/** A start (negotiate, connect and the start request) that takes longer is abandoned. */
export const START_TIMEOUT_MS = 4000;
/**
 * How long the client may try to repair a lost transport by itself. A controller that forgot the
 * connection refuses every repair until the client's own window (the hub's disconnect timeout, 30 s
 * by default) ends; a fresh start is then the shorter way back.
 */
export const REPAIR_WINDOW_MS = 300;

/**
 * Adapter over the official SignalR 2 JavaScript client. The client is loaded on demand: until it is
 * there the link keeps what it is told, and its first start waits for the load.
 */
export class SignalRHubFacility implements HubClientFacility {
  constructor(private readonly options: SignalRFacilityOptions = {}) {}

  createConnection(events: HubConnectionEvents): HubConnectionLink {
    const { jQuery: given } = this.options;
    if (given !== undefined) return this.connect(given, events);
    // A page that loaded the client as global scripts (test harnesses) has it at once.
    const global = (globalThis as { jQuery?: SignalRJQuery }).jQuery;
    if (typeof global?.hubConnection === 'function') return this.connect(global, events);
    const load = this.options.load ?? loadSignalR;
    return new DeferredLink(
      () => load().then((jq) => this.connect(jq, events)),
      () => {
        // As a start that failed: the link is down, and an armed restart tries the load again.
        events.stateChanged('disconnected');
        events.disconnected();
      },
    );
  }

  private connect(loaded: unknown, events: HubConnectionEvents): HubConnectionLink {
    const jq = loaded as SignalRJQuery | undefined;
    if (!jq || typeof jq.hubConnection !== 'function') {
      throw new Error(
        'The SignalR client is not loaded: load jquery and jquery.signalR before the link starts.',
      );
    }
    // Without useDefaultPath: false the client appends "/signalr" to the URL.
    const connection = jq.hubConnection('', {
      useDefaultPath: false,
      logging: this.options.logging ?? false,
      // The installed web app's service worker would hold every hub request behind its own start;
      // this marker makes it leave them to the network at once (hubs ignore unknown parameters).
      qs: SERVICE_WORKER_BYPASS,
    });
    const link = new SignalRLink(jq, connection, this.options.transport ?? 'auto', events);
    const guarded = guardedJson(link, (reason, dropped) =>
      console.warn(`Hub message dropped: ${reason}`, dropped),
    );
    connection.json = {
      parse: (text: string) => {
        // Every frame, keep-alives too, passes here: the link's own watch hears it.
        link.heard();
        return link.deliver(guarded.parse(text));
      },
      stringify: guarded.stringify,
    };
    // The client waits this long, still reporting Connected, before it repairs a lost transport; its
    // own 2 s would leave the offline banner (1.5 s after Reconnecting) late for a real outage.
    connection.reconnectDelay = RECONNECT_DELAY_MS;
    return link;
  }
}

/** A call of a client method, as the guard lets it through. */
interface HubCall {
  M: string;
  A: unknown[];
}

const isPlainCall = (message: Partial<Record<'I' | 'P' | 'S', unknown>>): boolean =>
  message.I === undefined && message.P === undefined && message.S === undefined;

/** A handler that keeps its failure to itself, so the messages after it in a frame still arrive. */
function contained(name: string, handle: (arg: unknown) => void): (arg: unknown) => void {
  return (arg) => {
    try {
      handle(arg);
    } catch (error) {
      console.error(`Hub method ${name} failed`, error);
    }
  };
}

class SignalRLink implements HubConnectionLink, MessageRules {
  private proxy: SignalRHubProxy | undefined;
  private proxyName = '';
  private handlers: [string, (...args: unknown[]) => void][] = [];
  // The handlers of the proxy in use, by the lower-case names of their methods.
  private byMethod = new Map<string, (...args: unknown[]) => void>();
  private connected = false;

  private readonly silence = new SilenceWatch(() => this.lostSilently());
  private silenceWindows = 1;
  // The keep-alive timeout each start of the client negotiated, before any widening of ours.
  private readonly negotiated = new WeakMap<object, number>();
  private repairTimer: ReturnType<typeof setTimeout> | undefined;
  // Fails the start under way when the link goes down before it is up: the client's stop does not.
  private failStart: ((error: Error) => void) | undefined;

  constructor(
    private readonly jq: SignalRJQuery,
    private readonly connection: SignalRHubConnection,
    private readonly transport: SignalRTransport | SignalRTransport[],
    private readonly events: HubConnectionEvents,
  ) {
    connection.stateChanged((change) => this.onState(change.newState));
    connection.error((error) => events.error(error));
    connection.disconnected(() => this.onDisconnected());
  }

  heard(): void {
    this.silence.heard();
  }

  setUrl(url: string): void {
    this.connection.url = url;
  }

  useHub(hubName: string, methods: HubClientMethods): void {
    // Hub names are matched without regard to case, as the client itself does.
    if (this.proxy && this.proxyName === hubName.toLowerCase()) return;
    if (this.proxy) {
      // A proxy without handlers is left out of the hubs the next start subscribes to.
      for (const [name, handler] of this.handlers) this.proxy.off(name, handler);
    }
    const proxy = this.connection.createHubProxy(hubName);
    // The hub only calls methods whose handlers exist when the connection starts.
    this.handlers = [
      ['initChannels', contained('initChannels', (items) => methods.initChannels(items))],
      ['updateCommand', contained('updateCommand', (item) => methods.updateCommand(item))],
    ];
    for (const [name, handler] of this.handlers) proxy.on(name, handler);
    this.proxy = proxy;
    this.proxyName = hubName.toLowerCase();
    this.byMethod = new Map(this.handlers.map(([name, handler]) => [name.toLowerCase(), handler]));
  }

  handles(hub: string, method: string): boolean {
    return (
      this.proxy !== undefined &&
      hub.toLowerCase() === this.proxyName &&
      this.byMethod.has(method.toLowerCase())
    );
  }

  /**
   * Hands the hub calls of a guarded frame to their handlers, and leaves the client the frame
   * without them: for each call the client fires two jQuery events (its received event, then the
   * proxy's), which in a busy home cost more than the handlers themselves. The client still reads
   * the frame's cursor, groups and keep-alive time. While the link is not connected (the client
   * holds calls back until its start is done) or when a call carries hub state, the client
   * delivers the frame's calls itself, in their order.
   */
  deliver(frame: Record<string, unknown>): Record<string, unknown> {
    const calls = frame['M'];
    if (!this.connected || !Array.isArray(calls) || calls.length === 0) return frame;
    // A frame that answers an invocation is not read for calls; the guard checked it as an answer.
    if (frame['I'] !== undefined || frame['P'] !== undefined) return frame;
    // The guard kept calls of this proxy's methods with a list of arguments, and answers, which the
    // client reads itself; a frame with an answer or with hub state is left to it whole, in order.
    if (!calls.every(isPlainCall)) return frame;
    frame['M'] = [];
    for (const call of calls as HubCall[]) this.byMethod.get(call.M.toLowerCase())?.(...call.A);
    return frame;
  }

  start(): Promise<void> {
    // Every start that succeeds binds a page-unload handler holding the connection and never
    // removes it; only the client binds unload handlers through jQuery, so the old ones go here.
    if (typeof this.jq === 'function' && typeof window !== 'undefined') this.jq(window).off('unload');
    let started: Promise<unknown>;
    try {
      // The client would hold a start made before the page's load event (every picture and the
      // stylesheet in) until then; a launch's link has no reason to wait for pictures.
      started = toPromise(this.connection.start({ transport: this.transport, waitForPageLoad: false }));
    } catch (error) {
      return Promise.reject(error);
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const abandoned = new Promise<never>((_, reject) => {
      this.failStart = reject;
      timer = setTimeout(() => {
        reject(new Error(`The home did not answer the start within ${START_TIMEOUT_MS} ms.`));
        this.abandon();
      }, START_TIMEOUT_MS);
    });
    const done = () => {
      clearTimeout(timer);
      this.failStart = undefined;
    };
    return Promise.race([started, abandoned]).then(done, (error: unknown) => {
      done();
      throw error;
    });
  }

  abandon(): void {
    // Stopping reports the final disconnection, and the hub client's restart takes it from there.
    this.connection.stop();
  }

  invoke(method: string, ...args: unknown[]): Promise<unknown> {
    try {
      if (!this.proxy) throw new Error('No hub proxy: start the connection first.');
      return toPromise(this.proxy.invoke(method, ...args));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  private onState(code: number): void {
    const state = STATE_NAMES.get(code) ?? String(code);
    this.connected = state === 'connected';
    this.repairTimer = clearTimer(this.repairTimer);
    if (state === 'connected') {
      // The client keeps its last error until the next start: a repaired link would hold the closed
      // socket of every drop before it.
      this.connection.lastError = null;
      this.watchSilence();
    } else this.silence.stop();
    if (state === 'reconnecting') this.repairTimer = setTimeout(() => this.abandon(), REPAIR_WINDOW_MS);
    this.events.stateChanged(state);
  }

  private onDisconnected(): void {
    this.failStart?.(new Error('The link went down before it was up.'));
    this.failStart = undefined;
    this.events.disconnected();
  }

  tolerateSilence(windows: number): void {
    this.silenceWindows = windows;
    const window = this.silenceWindow();
    if (window !== undefined && this.silence.watching) this.silence.widen(window);
  }

  private watchSilence(): void {
    // Without keep-alives (long polling, or a hub that sends none) silence says nothing.
    const transport = this.connection.transport;
    const window = this.silenceWindow();
    if (window === undefined || !transport?.supportsKeepAlive?.(this.connection)) return;
    this.silence.watch(window);
  }

  /**
   * The silence allowed now, in ms; undefined without keep-alives. The client checks keep-alives by
   * itself too, against its negotiated timeout, which is widened alike.
   */
  private silenceWindow(): number | undefined {
    const keepAlive = this.connection._?.keepAliveData;
    if (!keepAlive?.activated || !keepAlive.timeout) return undefined;
    let timeout = this.negotiated.get(keepAlive);
    if (timeout === undefined) this.negotiated.set(keepAlive, (timeout = keepAlive.timeout));
    keepAlive.timeout = timeout * this.silenceWindows;
    return keepAlive.timeout;
  }

  private lostSilently(): void {
    console.warn('No frame from the hub within its keep-alive window: the transport is repaired.');
    // The client's own path for a lost transport: Reconnecting, then a repair or a final disconnection.
    const transport = this.connection.transport;
    if (transport) transport.lostConnection(this.connection);
    else this.abandon();
  }
}

function clearTimer(handle: ReturnType<typeof setTimeout> | undefined): undefined {
  if (handle !== undefined) clearTimeout(handle);
  return undefined;
}
