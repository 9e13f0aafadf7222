import jQuery from 'jquery';

// The SignalR plugin, unmodified, finds jQuery on the window when it runs, and a jQuery loaded as a
// module does not put itself there. Its own module, so that it runs before the plugin's.
(globalThis as { jQuery?: unknown }).jQuery = jQuery;

export { jQuery };
