// The SignalR plugin as a module to import for its effect: its own typings describe only the
// globals it adds to jQuery.
declare module 'signalr';
