import { loadOnce } from '../../shared/load-once';

// jQuery and the SignalR plugin are needed only once a link to a controller opens, so they stay out
// of the first load: the first caller starts the download and everyone after shares it.

/** jQuery with the SignalR plugin, loaded once; a failed load is retried by the next caller. */
export const loadSignalR: () => Promise<unknown> = loadOnce(async () => {
  const { default: jQuery } = await import('jquery');
  // The plugin, unmodified, finds jQuery on the window when it runs, and a jQuery loaded as a
  // module does not put itself there. Two imports, since one module importing both would run the
  // plugin first wherever the bundler hoists its imports.
  (globalThis as { jQuery?: unknown }).jQuery = jQuery;
  await import('signalr');
  return jQuery;
});
