import type { DemoHubFacility } from './demo-hub-facility';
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
  constructor(
    private readonly real: HubClientFacility,
    private readonly demo: DemoHubFacility,
    private readonly mode: DemoMode,
  ) {}

  createConnection(events: HubConnectionEvents): HubConnectionLink {
    const real = this.real.createConnection(events);
    const demo = this.demo.createConnection(events);
    this.mode.onLeave(() => demo.stop());
    return new DemoSwitchLink(real, demo, () => this.mode.active());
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
