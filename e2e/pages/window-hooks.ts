// What the test pages keep on window for the tests to read: one place, so no test casts window.
import type { HarnessOptions, RealtimeHarness } from '../harness/realtime-harness';

/** What the official SignalR client reports on a blank page. */
export interface OfficialClientEvents {
  states: number[];
  inits: unknown[][];
  updates: unknown[];
  errors: string[];
}

declare global {
  interface Window {
    /** Hub-client harness page: builds the harness for one link. */
    createHarness?: (options: HarnessOptions) => boolean;
    /** Hub-client harness page: the harness, once built. */
    rt?: RealtimeHarness;
    /** Blank page with the official client loaded: its events and its hub proxy. */
    officialClient?: { events: OfficialClientEvents; proxy: SignalR.Hub.Proxy };
    /** App page: the about page's text, frame by frame, while a watch runs. */
    aboutSeen?: string[];
    /** Any page: whether what a watch looks for was ever drawn, by watch. */
    seen?: Record<string, boolean>;
    /** Hub-client harness page: how long the handling of each socket message took. */
    socketFrames?: { count: number; max: number; slow: number; dropped: number };
  }
}

export {};
