// jQuery and the SignalR plugin as one chunk: one download when a link first opens, not one for
// jQuery and a second for the plugin once jQuery has run. Imports run in their order, so the
// plugin finds jQuery on the window.
import { jQuery } from './jquery-global';
import 'signalr';

export { jQuery };
