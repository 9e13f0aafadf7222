import type { DemoHubFacility, DemoHubLink } from './demo-hub-facility';
import type { DemoMode } from './demo-mode';
import type {
  HubClientFacility,
  HubClientMethods,
  HubConnectionEvents,
  HubConnectionLink,
} from '../hub/hub-client-facility';

/**
 * The app's one hub connection, served by the paired controller or by the demo home: whichever the
 * demo mode names when the link starts. Leaving the demo ends the demo link, so the next start goes
 * to the controller.
 */
export class DemoSwitchFacility implements HubClientFacility {
  /** `demo` loads the demo home's facility, at the demo link's first start. */
  constructor(
    private readonly real: HubClientFacility,
    private readonly demo: () => Promise<DemoHubFacility>,
    private readonly mode: DemoMode,
  ) {}

  createConnection(events: HubConnectionEvents): HubConnectionLink {
    const real = this.real.createConnection(events);
    const demo = new DemoLinkOnDemand(this.demo, events);
    this.mode.onLeave(() => demo.stop());
    return new DemoSwitchLink(real, demo, () => this.mode.active());
  }
}

/**
 * The demo home's link, made once its code has loaded: the sample home and its controller are no
 * part of the first load, and a phone paired with a home never loads them.
 */
class DemoLinkOnDemand implements HubConnectionLink {
  private link: DemoHubLink | undefined;
  private loading: Promise<DemoHubLink> | undefined;
  private hub: [name: string, methods: HubClientMethods] | undefined;

  constructor(
    private readonly load: () => Promise<DemoHubFacility>,
    private readonly events: HubConnectionEvents,
  ) {}

  setUrl(): void {
    // The demo home has no address.
  }

  useHub(hubName: string, methods: HubClientMethods): void {
    this.hub = [hubName, methods];
    this.link?.useHub(hubName, methods);
  }

  async start(): Promise<void> {
    return (await this.loaded()).start();
  }

  async invoke(method: string, ...args: unknown[]): Promise<unknown> {
    return (await this.loaded()).invoke(method, ...args);
  }

  /** A start still waiting for the code is given up right after it begins, as it would have been. */
  abandon(): void {
    void this.loading?.then((link) => link.abandon());
  }

  stop(): void {
    void this.loading?.then((link) => link.stop());
  }

  private loaded(): Promise<DemoHubLink> {
    this.loading ??= this.load().then((facility) => {
      const link = facility.createConnection(this.events);
      if (this.hub) link.useHub(...this.hub);
      this.link = link;
      return link;
    });
    return this.loading;
  }
}

class DemoSwitchLink implements HubConnectionLink {
  private current: HubConnectionLink;

  constructor(
    private readonly real: HubConnectionLink,
    private readonly demo: HubConnectionLink,
    private readonly inDemo: () => boolean,
  ) {
    this.current = real;
  }

  setUrl(url: string): void {
    this.real.setUrl(url);
  }

  useHub(hubName: string, methods: HubClientMethods): void {
    this.real.useHub(hubName, methods);
    this.demo.useHub(hubName, methods);
  }

  start(): Promise<void> {
    this.current = this.inDemo() ? this.demo : this.real;
    return this.current.start();
  }

  invoke(method: string, ...args: unknown[]): Promise<unknown> {
    return this.current.invoke(method, ...args);
  }

  abandon(): void {
    this.current.abandon();
  }

  tolerateSilence(windows: number): void {
    this.current.tolerateSilence?.(windows);
  }
}
