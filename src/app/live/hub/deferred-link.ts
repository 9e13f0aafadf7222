import type { HubClientMethods, HubConnectionLink } from './hub-client-facility';

/**
 * A link whose underlying client is still loading. The URL and hub it is given meanwhile are handed
 * on in order once the client is there; the first start waits for it, and a failed load fails that
 * start (the next start tries the load again).
 */
export class DeferredLink implements HubConnectionLink {
  private link: HubConnectionLink | undefined;
  private ready: Promise<HubConnectionLink> | undefined;
  private readonly waiting: ((link: HubConnectionLink) => void)[] = [];

  constructor(
    private readonly connect: () => Promise<HubConnectionLink>,
    private readonly loadFailed: (error: unknown) => void,
  ) {}

  setUrl(url: string): void {
    this.whenThere((link) => link.setUrl(url));
  }

  useHub(hubName: string, methods: HubClientMethods): void {
    this.whenThere((link) => link.useHub(hubName, methods));
  }

  start(): Promise<void> {
    if (this.link) return this.link.start();
    return this.loaded().then(
      (link) => link.start(),
      (error: unknown) => {
        this.loadFailed(error);
        throw error;
      },
    );
  }

  invoke(method: string, ...args: unknown[]): Promise<unknown> {
    if (!this.link) return Promise.reject(new Error('No hub proxy: start the connection first.'));
    return this.link.invoke(method, ...args);
  }

  tolerateSilence(windows: number): void {
    this.whenThere((link) => link.tolerateSilence?.(windows));
  }

  abandon(): void {
    // Before the client is there nothing is open; a held load is the load's own concern.
    this.link?.abandon();
  }

  private loaded(): Promise<HubConnectionLink> {
    this.ready ??= this.connect().then(
      (link) => {
        for (const call of this.waiting.splice(0)) call(link);
        this.link = link;
        return link;
      },
      (error: unknown) => {
        this.ready = undefined;
        throw error;
      },
    );
    return this.ready;
  }

  private whenThere(call: (link: HubConnectionLink) => void): void {
    if (this.link) call(this.link);
    else this.waiting.push(call);
  }
}
