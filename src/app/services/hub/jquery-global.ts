import jQuery from 'jquery';

// The SignalR plugin finds jQuery on the window when it runs; jQuery loaded as a module does not put
// itself there.
(globalThis as { jQuery?: unknown }).jQuery = jQuery;

export default jQuery;
