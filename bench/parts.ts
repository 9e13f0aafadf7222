// The benchmark's parts, in the order they run, for `--only=`. This module imports nothing, so the
// runner can read it before it writes the settings that the app's modules read when they load.

/** Parts measured in Node alone. */
export const NODE_PARTS = ['updates', 'fanout', 'quick', 'history'] as const;

/** Parts that run the built app in Chromium. */
export const APP_PARTS = [
  'load',
  'phone',
  'quiet',
  'cold',
  'storm',
  'room',
  'away',
  'detached',
  'pages',
  'link',
  'quick-app',
  'homes',
  'relaunch',
] as const;

export type AppPart = (typeof APP_PARTS)[number];
export type BenchPart = (typeof NODE_PARTS)[number] | AppPart;
