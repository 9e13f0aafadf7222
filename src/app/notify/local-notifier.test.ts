/*
 * Tests the phone notifier against a fake plugin that keeps the scheduled notifications and the
 * registered tap listener. A test shows notices, then plays a tap by the id the notifier chose,
 * and checks which action ran.
 */
import { describe, expect, it, vi } from 'vitest';
import { LocalSystemNotifier } from './local-notifier';

type Performed = (event: { notification: { id: number } }) => void;

/** The plugin's interface: schedule records, `tap` plays the user tapping a notification. */
function fakePlugin(display: 'granted' | 'denied') {
  // Stays null until the notifier registers its listener; a tap before that does nothing.
  let performed: Performed | null = null;
  const scheduled: { id: number; title: string }[] = [];
  const plugin = {
    checkPermissions: vi.fn(async () => ({ display })),
    requestPermissions: vi.fn(async () => ({ display })),
    schedule: vi.fn(async ({ notifications }: { notifications: { id: number; title: string }[] }) => {
      scheduled.push(...notifications);
      return { notifications: notifications.map(({ id }) => ({ id })) };
    }),
    addListener: vi.fn(async (_event: string, listener: Performed) => {
      performed = listener;
      return { remove: async () => undefined };
    }),
  };
  return { plugin, scheduled, tap: (id: number) => performed?.({ notification: { id } }) };
}

const notice = (text: string) => ({ text, view: 'View', url: './?section=Alerts', lang: 'en' });

describe('LocalSystemNotifier', () => {
  it.each([
    ['granted', true],
    ['denied', false],
  ] as const)('a %s permission is %s', async (display, granted) => {
    const { plugin } = fakePlugin(display);
    // The fake has just the methods the notifier calls, not their full types, hence the cast.
    const notifier = new LocalSystemNotifier(plugin as never);
    expect(await notifier.request()).toBe(granted);
    expect(await notifier.granted()).toBe(granted);
  });

  it('runs the action of the notification that was tapped, once', async () => {
    const fake = fakePlugin('granted');
    const notifier = new LocalSystemNotifier(fake.plugin as never);
    const first = vi.fn();
    const second = vi.fn();
    await notifier.show(notice('Door: alarm'), first);
    await notifier.show(notice('Gas: alarm'), second);
    expect(fake.scheduled.map((n) => n.title)).toEqual(['Door: alarm', 'Gas: alarm']);
    // Two notices share one listener; a second registration would handle every tap twice.
    expect(fake.plugin.addListener).toHaveBeenCalledOnce();

    fake.tap(fake.scheduled[1].id);
    // The first tap removed the action from the notifier's map, so this repeat finds nothing to
    // run.
    fake.tap(fake.scheduled[1].id);
    expect(second).toHaveBeenCalledOnce();
    expect(first).not.toHaveBeenCalled();
  });
});
