/*
 * Plays presses of the back button through a fake plugin and checks which one thing reacted: an
 * overlay, a layer, the side menu, the page stack or the app's exit. The button, layer and
 * navigation classes are the real ones; the injector gives them fakes for the plugin, stack, menus
 * and overlay lookup. A test has to await `listen` before it presses, and `settle` afterwards,
 * because the plugin's listener returns nothing to wait for. The last block tests the overlay
 * lookup alone, on plain objects in place of elements. The compiler import is there for its side
 * effect: it makes Angular's run-time compiler available before the decorated classes load.
 */
import '@angular/compiler';
import { Location } from '@angular/common';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { describe, expect, it, vi } from 'vitest';
import { NavigationService } from './navigation.service';
import { testInjector } from '../../../../test/test-injector';
import { FakeStack } from './testing';
import {
  APP_PLUGIN,
  AndroidBackButton,
  BackButtonPlugin,
  BackLayers,
  HAS_BACK_BUTTON,
  type Overlay,
  TOP_OVERLAY,
  topOverlay,
} from './android-back';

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
    // A press without a registered listener does nothing instead of throwing.
    this.listener?.();
  }
}

/**
 * Without an argument `backdropDismiss` stays undefined, which the handler treats like true; only
 * an explicit false keeps the overlay open.
 */
function fakeOverlay(backdropDismiss?: boolean): Overlay & { dismiss: ReturnType<typeof vi.fn> } {
  return { backdropDismiss, dismiss: vi.fn(async () => true) };
}

/**
 * By default there is a back button, the menu is closed and no overlay is shown. The menu and
 * overlay answers are fixed by the options: closing either does not change what the next press
 * finds.
 */
function setup(options: { android?: boolean; menuOpen?: boolean; overlay?: Overlay } = {}) {
  const plugin = new FakeAppPlugin();
  const stack = new FakeStack();
  const menus = { isOpen: vi.fn(async () => options.menuOpen ?? false), close: vi.fn(async () => true) };
  const injector = testInjector(
    AndroidBackButton,
    NavigationService,
    BackLayers,
    { provide: TOP_OVERLAY, useValue: () => options.overlay },
    { provide: APP_PLUGIN, useValue: plugin },
    { provide: HAS_BACK_BUTTON, useValue: options.android ?? true },
    { provide: NavController, useValue: stack },
    { provide: MenuController, useValue: menus },
    { provide: Location, useValue: { path: () => '' } },
  );
  return {
    back: injector.get(AndroidBackButton),
    layers: injector.get(BackLayers),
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
    // Of the three pages only the room is popped, so the root and the floor remain.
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
    // With only the root on the stack `back` resolves to false, and that result is what makes the
    // handler exit the app.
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
    // `listen` returns before it reaches the plugin, so no listener is registered.
    expect(t.plugin.listening).toBe(false);
  });

  describe('with something over the page', () => {
    it.each([
      ['an alert or a toast', undefined],
      ['an alert that may be dismissed', true],
    ])('closes %s and nothing else', async (_case, backdropDismiss) => {
      const overlay = fakeOverlay(backdropDismiss);
      // The open menu, the second page and the layer give every later step something to act on.
      // The four zeros below therefore show that the handler stopped at the overlay, not that
      // there was nothing else to close.
      const t = setup({ overlay, menuOpen: true });
      await t.back.listen();
      await t.nav.setRoot('home');
      await t.nav.push('settings');
      const scan = vi.fn();
      t.layers.open(scan);

      t.plugin.press();
      await settle();
      // The role is the one Ionic itself reports for a tap on the backdrop, so code waiting on the
      // overlay sees an ordinary cancel.
      expect(overlay.dismiss).toHaveBeenCalledExactlyOnceWith(undefined, 'backdrop');
      const untouched = [scan, t.menus.close, t.stack.pop, t.plugin.exitApp].map(
        (fn) => fn.mock.calls.length,
      );
      expect(untouched).toEqual([0, 0, 0, 0]);
    });

    it('keeps an alert that waits for an answer, and moves nothing behind it', async () => {
      const overlay = fakeOverlay(false);
      const t = setup({ overlay });
      await t.back.listen();
      await t.nav.setRoot('home');
      await t.nav.push('settings');

      t.plugin.press();
      await settle();
      // The handler still returns after finding this overlay, so the settings page stays although
      // nothing was dismissed.
      expect(overlay.dismiss).not.toHaveBeenCalled();
      expect(t.stack.urls).toEqual(['/', '/settings']);
    });

    it('closes our own layers newest first, before the menu; a layer closed by itself is skipped', async () => {
      const t = setup({ menuOpen: true });
      await t.back.listen();
      await t.nav.setRoot('home');
      const [first, second, gone] = [vi.fn(), vi.fn(), vi.fn()];
      t.layers.open(first);
      t.layers.open(second);
      // The function returned by `open` is called at once. It takes the layer off the list without
      // running its close callback, which leaves first and second, with second on top.
      t.layers.open(gone)();

      t.plugin.press();
      await settle();
      expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
      t.plugin.press();
      await settle();
      expect(first).toHaveBeenCalledOnce();
      // The second press closed the last layer and returned before it looked at the menu. Only the
      // third press finds no layer and goes on to the menu.
      expect(t.menus.close).not.toHaveBeenCalled();
      t.plugin.press();
      await settle();
      expect(t.menus.close).toHaveBeenCalledOnce();
      expect(gone).not.toHaveBeenCalled();
    });
  });
});

describe('topOverlay', () => {
  // The z-index is a string, as in an element's style, so the lookup has to turn it into a number
  // to compare it.
  const element = (zIndex: string, hidden = false) => ({
    ...fakeOverlay(),
    style: { zIndex },
    classList: { contains: (name: string) => hidden && name === 'overlay-hidden' },
  });
  const doc = (...elements: ReturnType<typeof element>[]) => ({
    // The selector is ignored, so these cases cover the choice among the elements found, not which
    // tags are searched for.
    querySelectorAll: () => elements as unknown as NodeListOf<Element>,
  });

  it('is the shown overlay with the highest z-index, whatever the order in the document', () => {
    // The waiting overlay has the highest z-index, 20005, but is filtered out as hidden. Of the
    // other two the alert wins with 20003 over 20001, whether it comes first or last.
    const [toast, alert, waiting] = [element('20001'), element('20003'), element('20005', true)];
    expect(topOverlay(doc(alert, toast, waiting))).toBe(alert);
    expect(topOverlay(doc(toast, alert))).toBe(alert);
  });

  it('is none when nothing is shown', () => {
    expect(topOverlay(doc())).toBeUndefined();
    expect(topOverlay(doc(element('20001', true)))).toBeUndefined();
  });
});
