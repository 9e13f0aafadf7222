import { loadOnce } from '../../shared/load-once';

// jQuery and the SignalR plugin are needed only once a link to a controller opens, so they stay out
// of the first load: the first caller starts the download and everyone after shares it.

/** jQuery with the SignalR plugin, loaded once; a failed load is retried by the next caller. */
export const loadSignalR: () => Promise<unknown> = loadOnce(
  async () => (await import('./signalr-client')).jQuery,
);
