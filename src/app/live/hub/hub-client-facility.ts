/**
 * Link states as the facility reports them. The four names are the ones the hub client maps;
 * anything else the underlying client might report arrives as its own text.
 */
export type HubLinkState = 'connecting' | 'connected' | 'reconnecting' | 'disconnected' | (string & {});

/** Notifications of the one connection, registered once when it is created. */
export interface HubConnectionEvents {
  stateChanged(state: HubLinkState): void;
  error(error: unknown): void;
  /** The link is finally down: the client's own reconnection gave up, or a start failed. */
  disconnected(): void;
}

/** Client methods the hub calls; arguments arrive exactly as the hub sent them. */
export interface HubClientMethods {
  initChannels(items: unknown): void;
  updateCommand(item: unknown): void;
}

/** One hub connection: settable URL, one hub proxy, start and invoke. */
export interface HubConnectionLink {
  /** Sets the endpoint used by the next start, without any change. */
  setUrl(url: string): void;
  /** Makes the proxy of `hubName` the one in use, with the client-method handlers registered. */
  useHub(hubName: string, methods: HubClientMethods): void;
  /** Resolves when the link is connected; rejects when the start failed. */
  start(): Promise<void>;
  /** Invokes a hub method on the proxy in use; rejects with the hub's error. */
  invoke(method: string, ...args: unknown[]): Promise<unknown>;
  /**
   * Gives up the link as it stands, a start under way too (a step held too long, or another home
   * to open); it is then reported finally disconnected.
   */
  abandon(): void;
  /**
   * How many of the hub's keep-alive windows may pass without a frame before the link counts as
   * lost (1, the hub's own, until told otherwise). A large message on a slow network holds back
   * every frame behind it, keep-alives too, for as long as it takes to arrive.
   */
  tolerateSilence?(windows: number): void;
}

/** Creates the connection; fails when the underlying client is not available. */
export interface HubClientFacility {
  createConnection(events: HubConnectionEvents): HubConnectionLink;
}
