// jQuery and the SignalR plugin are needed only once a link to a controller opens, so they stay out
// of the first load: the first caller starts the download and everyone after shares it.

let loading: Promise<unknown> | undefined;

/** jQuery with the SignalR plugin, loaded once; a failed load is retried by the next caller. */
export function loadSignalR(): Promise<unknown> {
  loading ??= import('jquery')
    .then(async ({ default: jQuery }) => {
      // The plugin, unmodified, finds jQuery on the window when it runs, and a jQuery loaded as a
      // module does not put itself there. Two imports, since one module importing both would run
      // the plugin first wherever the bundler hoists its imports.
      (globalThis as { jQuery?: unknown }).jQuery = jQuery;
      await import('signalr');
      return jQuery;
    })
    .catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
  return loading;
}
