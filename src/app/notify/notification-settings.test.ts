/*
 * Exercises the alarm notification setting with an in-memory store and a fake notifier, both put
 * in through a test injector. The setting depends on two things, the stored choice and the system
 * permission, and the tests vary them separately. They follow the result in three places: the
 * enabled signal, the stored text and the calls to listeners.
 */
import '@angular/compiler';
import { describe, expect, it, vi } from 'vitest';
import { KEY_VALUE_STORE } from '../storage/key-value/key-value-store-token';
import { testInjector } from '../../../test/test-injector';
import { NotificationSettings } from './notification-settings';
import type { SystemNotifier } from './system-notifier';
import { SYSTEM_NOTIFIER } from './system-notifier-token';

/**
 * "granted" is what a silent check finds, "answer" is what the user replies when asked; both
 * default to false. A null "stored" leaves the key out of the store, as on a first start.
 */
function setup(permission: { granted?: boolean; answer?: boolean } = {}, stored: string | null = null) {
  const values = new Map<string, string>();
  if (stored !== null) values.set('AlarmNotifications', stored);
  const store = {
    ready: async () => undefined,
    get: async (key: string) => values.get(key) ?? null,
    set: async (key: string, value: string) => void values.set(key, value),
  };
  const notifier: SystemNotifier = {
    request: vi.fn(async () => permission.answer ?? false),
    granted: vi.fn(async () => permission.granted ?? false),
    show: vi.fn(async () => undefined),
  };
  const settings = testInjector(
    NotificationSettings,
    { provide: KEY_VALUE_STORE, useValue: store },
    { provide: SYSTEM_NOTIFIER, useValue: notifier },
  ).get(NotificationSettings);
  return { settings, values, notifier };
}

describe('NotificationSettings', () => {
  it('is off when nothing was stored', async () => {
    // The permission is there, so the missing stored choice alone keeps the setting off.
    const t = setup({ granted: true });
    await t.settings.load();
    expect(t.settings.enabled()).toBe(false);
  });

  // Being on takes both the stored "on" and the permission; either one missing gives off.
  it.each([
    ['stored on and still allowed', 'on', true, true],
    ['stored on but the permission was taken back', 'on', false, false],
    ['stored off', 'off', true, false],
  ])('%s', async (_name, stored, granted, enabled) => {
    const t = setup({ granted }, stored);
    await t.settings.load();
    expect(t.settings.enabled()).toBe(enabled);
  });

  it('asks for the permission when turned on, and saves it on once allowed', async () => {
    const t = setup({ answer: true });
    expect(await t.settings.save(true)).toBe(true);
    expect(t.notifier.request).toHaveBeenCalledOnce();
    expect(t.settings.enabled()).toBe(true);
    expect(t.values.get('AlarmNotifications')).toBe('on');
  });

  it('saves it off when the permission is refused, and says so', async () => {
    const t = setup({ answer: false });
    // False means the outcome differs from what was wanted: on was asked for, off was saved.
    expect(await t.settings.save(true)).toBe(false);
    expect(t.settings.enabled()).toBe(false);
    expect(t.values.get('AlarmNotifications')).toBe('off');
  });

  it('turning it off asks nothing', async () => {
    const t = setup({ answer: true }, 'on');
    // Resolves true although the setting ends up off, since off is what was wanted.
    expect(await t.settings.save(false)).toBe(true);
    expect(t.notifier.request).not.toHaveBeenCalled();
    expect(t.values.get('AlarmNotifications')).toBe('off');
  });

  it('tells its listeners each change, read or saved, and nothing when it stays', async () => {
    const t = setup({ granted: true, answer: true }, 'on');
    const heard: boolean[] = [];
    t.settings.onChange((on) => heard.push(on));
    await t.settings.load();
    await t.settings.save(true);
    await t.settings.save(false);
    await t.settings.save(false);
    // Loading turns the setting from off to on (true), saving on changes nothing, the first save
    // of off is heard (false), and the second changes nothing again.
    expect(heard).toEqual([true, false]);
  });
});
