// The official SignalR 2 client, unmodified, as a chunk of its own. Modules run in import order, so
// jQuery is on the window before the plugin reads it.
import jQuery from './jquery-global';
import 'signalr';

export default jQuery;
