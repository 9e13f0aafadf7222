// jQuery and the SignalR plugin are needed only once a link to a controller opens, so they stay out
// of the first load: the first caller starts the download and everyone after shares it.

let loading: Promise<unknown> | undefined;

/** jQuery with the SignalR plugin, loaded once; a failed load is retried by the next caller. */
export function loadSignalR(): Promise<unknown> {
  loading ??= import('./signalr-client').then(
    (client) => client.default,
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}
