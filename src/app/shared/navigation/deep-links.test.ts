/*
 * Hands links to the real deep link and navigation classes through a fake plugin and checks which
 * pages end up on a fake stack. A link comes either as the launch URL, read once during `listen`,
 * or later through `open`, which needs the listener registered first. Whether it opens at once or
 * is kept until `enter` depends on the root page at that moment, so the order of calls in each
 * test matters.
 */
import '@angular/compiler';
import { Location } from '@angular/common';
import { NavController } from '@ionic/angular/nav-controller';
import type { URLOpenListenerEvent } from '@capacitor/app';
import { describe, expect, it } from 'vitest';
import { testInjector } from '../../../../test/test-injector';
import { APP_URL_PLUGIN, type AppUrlPlugin, DeepLinks, appPath } from './deep-links';
import { NavigationService } from './navigation.service';
import { FakeStack } from './testing';

/** The plugin's link interface; `open` plays the system handing the app a link. */
class FakeAppPlugin implements AppUrlPlugin {
  private listener: ((event: URLOpenListenerEvent) => void) | null = null;
  /**
   * Left out, it means that no link started the app.
   */
  constructor(private readonly launchUrl?: string) {}
  async addListener(_event: 'appUrlOpen', listener: (event: URLOpenListenerEvent) => void) {
    this.listener = listener;
    return { remove: async () => void (this.listener = null) };
  }
  async getLaunchUrl() {
    return this.launchUrl === undefined ? undefined : { url: this.launchUrl };
  }
  open(url: string): void {
    this.listener?.({ url });
  }
}

function setup(plugin: FakeAppPlugin | null) {
  const stack = new FakeStack();
  const injector = testInjector(
    DeepLinks,
    NavigationService,
    { provide: APP_URL_PLUGIN, useValue: plugin },
    { provide: NavController, useValue: stack },
    { provide: Location, useValue: { path: () => '' } },
  );
  return { links: injector.get(DeepLinks), nav: injector.get(NavigationService), stack };
}

/**
 * Opening a link returns no promise to the test, so a zero timeout lets the pending promise
 * callbacks run before the checks.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// Percent-encoded names must come through unchanged. In the custom scheme a link with only a query
// has neither host nor path segments, so the result is "/" followed by "?section=Alerts".
describe('appPath', () => {
  it.each([
    ['https://app.halvora.example/floor/Ground/room/Hall', '/floor/Ground/room/Hall'],
    ['https://app.halvora.example/?section=Alerts', '/?section=Alerts'],
    ['halvora://floor/Ground', '/floor/Ground'],
    ['halvora:///floor/Ground', '/floor/Ground'],
    ['halvora://settings', '/settings'],
    ['halvora://?section=Alerts', '/?section=Alerts'],
    ['halvora://floor/%D8%A7%D9%84%D8%A3%D8%B1%D8%B6%D9%8A', '/floor/%D8%A7%D9%84%D8%A3%D8%B1%D8%B6%D9%8A'],
  ])('%s opens %s', (link, path) => {
    expect(appPath(link)).toBe(path);
  });

  it('is none for what is not a link', () => {
    // The URL constructor throws on this text, and the exception becomes null.
    expect(appPath('not a link')).toBeNull();
  });
});

describe('DeepLinks', () => {
  it('a link while the app shows its home opens that page as the root', async () => {
    const plugin = new FakeAppPlugin();
    const t = setup(plugin);
    await t.links.listen();
    await t.nav.setRoot('home');
    await t.nav.push('settings');

    plugin.open('halvora://floor/Ground/room/Hall');
    await settle();
    // The link's page replaces both earlier pages, so there is no home page below it to go back
    // to.
    expect(t.stack.urls).toEqual(['/floor/Ground/room/Hall']);
    expect(t.nav.rootPage()).toBe('room');
  });

  it('a link that started the app is where the app enters once it knows its home', async () => {
    const t = setup(new FakeAppPlugin('halvora://floor/Ground'));
    await t.links.listen();
    // No root is set yet, so the link is only stored; `enter` then uses it in place of the
    // dashboard.
    expect(t.stack.urls).toEqual([]);
    await t.nav.enter();
    expect(t.stack.urls).toEqual(['/floor/Ground']);
  });

  it('a link while the pairing page waits is kept for after the pairing', async () => {
    const plugin = new FakeAppPlugin();
    const t = setup(plugin);
    await t.links.listen();
    await t.nav.setRoot('pairing');
    // The link has to come after `setRoot`, which clears any stored entry.
    plugin.open('halvora://about');
    await settle();
    expect(t.stack.urls).toEqual(['/pair']);
    await t.nav.enter();
    expect(t.stack.urls).toEqual(['/about']);
  });

  it('a link to the pairing page does not leave a paired home', async () => {
    const plugin = new FakeAppPlugin();
    const t = setup(plugin);
    await t.links.listen();
    await t.nav.setRoot('home');
    await t.nav.push('about');
    plugin.open('halvora://pair');
    await settle();
    // The request becomes a new home root, which also drops the about page.
    expect(t.stack.pages).toEqual(['home']);
  });
});
