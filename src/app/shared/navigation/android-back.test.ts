import '@angular/compiler';
import { Location } from '@angular/common';
import { MenuController, NavController } from '@ionic/angular';
import { describe, expect, it, vi } from 'vitest';
import { NavigationService } from './navigation.service';
import { testInjector } from '../../../../test/test-injector';
import { FakeStack } from './testing';
import { APP_PLUGIN, AndroidBackButton, BackButtonPlugin, HAS_BACK_BUTTON } from './android-back';

/** The plugin's listener interface; `press` plays the system back button. */
class FakeAppPlugin implements BackButtonPlugin {
  private listener: (() => void) | null = null;
  readonly exitApp = vi.fn(() => Promise.resolve());
  async addListener(_event: 'backButton', listener: () => void) {
    this.listener = listener;
    return { remove: async () => void (this.listener = null) };
  }
  get listening(): boolean {
    return this.listener !== null;
  }
  press(): void {
    this.listener?.();
  }
}

function setup(options: { android?: boolean; menuOpen?: boolean } = {}) {
  const plugin = new FakeAppPlugin();
  const stack = new FakeStack();
  const menus = { isOpen: vi.fn(async () => options.menuOpen ?? false), close: vi.fn(async () => true) };
  const injector = testInjector(
    AndroidBackButton,
    NavigationService,
    { provide: APP_PLUGIN, useValue: plugin },
    { provide: HAS_BACK_BUTTON, useValue: options.android ?? true },
    { provide: NavController, useValue: stack },
    { provide: MenuController, useValue: menus },
    { provide: Location, useValue: { path: () => '' } },
  );
  return {
    back: injector.get(AndroidBackButton),
    nav: injector.get(NavigationService),
    plugin,
    stack,
    menus,
  };
}

/** Lets the listener's promise chain run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('Android back button', () => {
  it('goes back one page on a stack page and stays in the app', async () => {
    const t = setup();
    await t.back.listen();
    await t.nav.setRoot('home');
    await t.nav.push('floor', { floor: 'Ground' });
    await t.nav.push('room', { floor: 'Ground', room: 'Hall' });

    t.plugin.press();
    await settle();
    expect(t.stack.urls).toEqual(['/', '/floor/Ground']);
    expect(t.plugin.exitApp).not.toHaveBeenCalled();
  });

  it('leaves the app on the root page', async () => {
    const t = setup();
    await t.back.listen();
    await t.nav.setRoot('home');

    t.plugin.press();
    await settle();
    expect(t.stack.urls).toEqual(['/']);
    expect(t.plugin.exitApp).toHaveBeenCalledOnce();
  });

  it('closes an open side menu instead of leaving the page', async () => {
    const t = setup({ menuOpen: true });
    await t.back.listen();
    await t.nav.setRoot('home');

    t.plugin.press();
    await settle();
    expect(t.menus.close).toHaveBeenCalledOnce();
    expect(t.stack.pop).not.toHaveBeenCalled();
    expect(t.plugin.exitApp).not.toHaveBeenCalled();
  });

  it('leaves the system back button alone where there is none', async () => {
    const t = setup({ android: false });
    await t.back.listen();
    expect(t.plugin.listening).toBe(false);
  });
});
