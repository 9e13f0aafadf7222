import { answerCommand } from '../../home-model/commands';
import { applyChanges, Home, type HomeItem } from '../../home-model/home';
import { startLiveChanges } from '../../home-model/live';
import { sampleHomeNamed } from '../../home-model/sample-home-ar';
import type {
  HubClientFacility,
  HubClientMethods,
  HubConnectionEvents,
  HubConnectionLink,
} from '../hub/hub-client-facility';
import type { DemoNames } from './demo-language';
import { renameHome } from './demo-names';

export interface DemoHubOptions {
  /** Live changes a second. */
  rate?: number;
  /** How long the home takes to answer a join or a command, as a controller on the network would. */
  answerDelayMs?: number;
  /** The home to serve; a fresh sample home by default, named in the app's language. */
  home?: () => HomeItem[];
  /** The app's language, which the sample home's names follow; English names without it. */
  names?: DemoNames;
}

/** Enough for a dashboard that visibly lives, without a change on every frame. */
export const DEMO_CHANGES_PER_SECOND = 2;
export const DEMO_ANSWER_DELAY_MS = 60;

/** A hub facility whose controller runs on the device: the sample home, with no network at all. */
export class DemoHubFacility implements HubClientFacility {
  constructor(private readonly options: DemoHubOptions = {}) {}

  createConnection(events: HubConnectionEvents): DemoHubLink {
    return new DemoHubLink(events, this.options);
  }
}

/** Wire objects cross the link as copies, as they would as JSON. */
function copy<T>(value: T): T {
  return structuredClone(value);
}

export class DemoHubLink implements HubConnectionLink {
  private methods: HubClientMethods | undefined;
  private home: Home | undefined;
  private stopLive: (() => void) | undefined;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly events: HubConnectionEvents,
    private readonly options: DemoHubOptions,
  ) {
    options.names?.onChange(() => this.rename());
  }

  get connected(): boolean {
    return this.home !== undefined;
  }

  setUrl(): void {
    // The demo home has no address.
  }

  useHub(_hubName: string, methods: HubClientMethods): void {
    this.methods = methods;
  }

  start(): Promise<void> {
    if (this.connected) return Promise.resolve();
    this.events.stateChanged('connecting');
    return Promise.resolve().then(() => {
      const names = this.options.names?.current() ?? 'en';
      const home = new Home(this.options.home?.() ?? sampleHomeNamed(names));
      this.home = home;
      this.events.stateChanged('connected');
      this.stopLive = startLiveChanges(
        () => home.items,
        this.options.rate ?? DEMO_CHANGES_PER_SECOND,
        (changes) => this.report(home, changes),
      );
    });
  }

  invoke(method: string, ...args: unknown[]): Promise<unknown> {
    const home = this.home;
    if (!home) return Promise.reject(new Error('The demo home is not connected.'));
    const name = method.toLowerCase();
    if (name === 'joinclient' && args.length === 1) {
      // Any phone may join the demo home: there is no pairing to prove.
      this.later(() => this.methods?.initChannels(copy(home.items)));
      return Promise.resolve(null);
    }
    if (name === 'sendcommand' && args.length === 3) {
      const answer = answerCommand(home, args[0], args[1], args[2]);
      if ('error' in answer) return Promise.reject(new Error(answer.error));
      this.later(() => {
        this.methods?.updateCommand(copy(answer.changes));
        console.log('Demo home reported', JSON.stringify(answer.changes));
      });
      return Promise.resolve(null);
    }
    return Promise.reject(
      new Error(`'${method}' method could not be resolved with ${args.length} argument(s).`),
    );
  }

  abandon(): void {
    this.stop();
  }

  tolerateSilence(): void {
    // The demo home is on the device: nothing it sends is slow.
  }

  /** Ends the demo home's link as a controller that went away would: disconnected, for good. */
  stop(): void {
    if (!this.connected) return;
    this.stopLive?.();
    this.stopLive = undefined;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.home = undefined;
    this.events.stateChanged('disconnected');
    this.events.disconnected();
  }

  /** The app changed its language: the home takes the new names and lists itself again. */
  private rename(): void {
    const home = this.home;
    const names = this.options.names?.current();
    if (!home || !names || this.options.home) return;
    renameHome(home.items, names);
    this.later(() => this.methods?.initChannels(copy(home.items)));
  }

  private report(home: Home, changes: HomeItem): void {
    const item = home.find(changes.DeviceId);
    if (!item) return;
    applyChanges(item, changes);
    this.methods?.updateCommand(copy(changes));
  }

  private later(run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, this.options.answerDelayMs ?? DEMO_ANSWER_DELAY_MS);
    this.timers.add(timer);
  }
}
