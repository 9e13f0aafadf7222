// Loaded first: the Angular libraries below link their decorators just in time as they load.
import '@angular/compiler';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BehaviorSubject, Subject } from 'rxjs';
import { Location } from '@angular/common';
import { NavController } from '@ionic/angular/nav-controller';
import { AuthService } from '../services/auth.service';
import { ChannelConfig } from '../services/channel-config';
import { DEMO_PREFERENCE, DemoMode } from '../live/demo/demo-mode';
import { MemoryStore } from '../storage/key-value/testing';
import { KEY_VALUE_STORE } from '../storage/key-value/key-value-store-token';
import { NavigationPages } from '../services/interfaces';
import { ItemsService } from '../services/items.service';
import { HomesService } from '../homes/homes.service';
import { HomeData } from '../shared/home-data';
import { LanguageService } from '../language/language.service';
import { NavigationService } from '../shared/navigation/navigation.service';
import { FakeStack } from '../shared/navigation/testing';
import { RealTimeService } from '../services/real-time.service';
import { SmartItem, SmartItemWire } from '../services/smart-item';
import { SqliteService } from '../services/sqlite.service';
import { SPLASH_SCREEN } from '../shared/platform/splash-screen';
import { STATUS_BAR } from '../shared/platform/status-bar';
import { LinkStatus, SERVICE_STATUS, StatusBus } from '../shared/status-bus';
import { testInjector } from '../../../test/test-injector';
import { ShellController } from './shell-controller';
import { HomeSnapshots } from '../live/home-snapshot';
import { NotificationSettings } from '../notify/notification-settings';
import { HomeWatcher } from '../homes/home-watcher';

/**
 * Commands of the test items end here; no test looks at them.
 */
const sink = { sendCommand: () => undefined };
/**
 * Counts on across all tests of the file, so two items never share a DeviceId unless a test passes
 * one itself.
 */
let nextId = 1;
function item(members: Partial<SmartItemWire> = {}): SmartItem {
  return Object.assign(new SmartItem(sink), { DeviceId: nextId++, ...members });
}

/** Preferences as a map. */
/** `entry` is the URL the app was opened at. */
/** `stored`: whether the pairing store may hold anything (false: this phone never stored a thing). */
function setup(entry = '', preferences = new MemoryStore(), stored = true) {
  // A plain Subject replays nothing: a test has to call launch(), which subscribes, before it
  // sends the store's result.
  const dbReady = new Subject<boolean>();
  const sqlite = { dbReady, InitDatabase: vi.fn(), mayHoldData: vi.fn(() => Promise.resolve(stored)) };
  const language = { load: vi.fn(() => Promise.resolve()) };
  const outcomes = new Subject<NavigationPages>();
  // The shell listens to `navigationPages`, while `loadToken` is only counted. Sending on
  // `outcomes` therefore plays the result of a loaded pairing as well as that of a later scan, but
  // it reaches the shell only once the shell has subscribed.
  const auth = { navigationPages: outcomes, loadToken: vi.fn(() => outcomes), prepare: vi.fn() };
  const realTime = {
    smartItemsSubject$: new BehaviorSubject<SmartItem[]>([]),
    error$: new Subject<unknown>(),
    starting$: new Subject<void>(),
    start: vi.fn(),
    forgetItems: vi.fn(),
    retryNow: vi.fn(),
    pause: vi.fn(),
    resume: vi.fn(),
    showLastKnown: vi.fn(() => false),
    lastMessageAt: () => undefined,
    itemsListed$: new Subject<void>(),
    itemReported$: new Subject<SmartItem>(),
  };
  const bus = new StatusBus();
  const host = new FakeStack();
  const splash = { hide: vi.fn(() => Promise.resolve()) };
  const statusBar = { styleDefault: vi.fn(() => Promise.resolve()) };
  const config = new ChannelConfig();
  // Keeps the listener the shell registers in `heard`, so that a test can report a change of the
  // setting by calling it.
  const notifications = {
    on: false,
    heard: undefined as ((on: boolean) => void) | undefined,
    enabled(): boolean {
      return this.on;
    },
    onChange(listener: (on: boolean) => void): void {
      this.heard = listener;
    },
  };
  const watcher = { notifyWith: vi.fn(), pause: vi.fn(), resume: vi.fn() };
  const homes = { onSwitch: vi.fn(), linkOpening: vi.fn(() => Promise.resolve()), onItemsShown: vi.fn() };
  // The demo mode, snapshots, item grouping and navigation are the real classes over fake stores
  // and hosts, so the tests cover how the shell works with them. The link, the store, the pairing
  // and the platform parts are stubs.
  const injector = testInjector(
    ShellController,
    ItemsService,
    DemoMode,
    HomeSnapshots,
    HomeData,
    { provide: KEY_VALUE_STORE, useValue: preferences },
    { provide: SqliteService, useValue: sqlite },
    { provide: LanguageService, useValue: language },
    { provide: AuthService, useValue: auth },
    { provide: RealTimeService, useValue: realTime },
    { provide: StatusBus, useValue: bus },
    NavigationService,
    { provide: NavController, useValue: host },
    { provide: Location, useValue: { path: () => entry } },
    { provide: SPLASH_SCREEN, useValue: splash },
    { provide: STATUS_BAR, useValue: statusBar },
    { provide: ChannelConfig, useValue: config },
    { provide: NotificationSettings, useValue: notifications },
    { provide: HomeWatcher, useValue: watcher },
    { provide: HomesService, useValue: homes },
  );
  // Creating the controller already registers its demo, home and notification listeners. Tests can
  // therefore enter the demo or change the notifications without calling launch().
  const shell = injector.get(ShellController);
  const nav = injector.get(NavigationService);
  const demo = injector.get(DemoMode);
  return {
    demo,
    preferences,
    shell,
    sqlite,
    dbReady,
    language,
    auth,
    outcomes,
    realTime,
    bus,
    host,
    nav,
    splash,
    statusBar,
    config,
    notifications,
    watcher,
  };
}

/**
 * Waits one timer turn. Promise callbacks run before the next timer, so chains that need neither
 * timers nor real loading have finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let logs: { log: string[]; warn: unknown[][]; error: unknown[][] };
// Silences the console and records it. `log` keeps only the first argument as text, while `warn`
// and `error` keep the whole argument list, so assertions on those compare arrays or pick out
// `args[0]`.
beforeEach(() => {
  logs = { log: [], warn: [], error: [] };
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logs.log.push(String(args[0])));
  vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => void logs.warn.push(args));
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void logs.error.push(args));
  // Written through an instance that is dropped at once; setup() makes its own, and the tests
  // below rely on its flag being false until the link starts.
  new ChannelConfig().reconnectArmed = false;
});
afterEach(() => vi.restoreAllMocks());

describe('ShellController launch', () => {
  it('opens the store and loads the language side by side, and styles the status bar', async () => {
    const t = setup();
    t.shell.launch();
    await settle();
    expect(t.sqlite.InitDatabase).toHaveBeenCalledOnce();
    expect(t.language.load).toHaveBeenCalledOnce();
    expect(t.statusBar.styleDefault).toHaveBeenCalledOnce();
    // The store has not reported ready yet, and the pairing is read only after that.
    expect(t.auth.loadToken).not.toHaveBeenCalled();
  });

  it('loads the pairing once the store is ready and follows every later outcome', async () => {
    const t = setup();
    t.shell.launch();
    // Ready makes the shell subscribe to the outcomes at once, then ask whether the demo is on,
    // and only then load the pairing; hence the wait before the check.
    t.dbReady.next(true);
    await settle();
    expect(t.auth.loadToken).toHaveBeenCalledOnce();

    t.outcomes.next(NavigationPages.Registeration);
    await settle();
    expect(t.host.pages).toEqual(['pairing']);
    expect(t.realTime.start).not.toHaveBeenCalled();

    // A scan made later on the pairing page reaches the shell too.
    t.outcomes.next(NavigationPages.Home);
    await settle();
    expect(t.host.pages).toEqual(['home']);
    // Still a single start: the pairing outcome before it changed the page without touching the
    // link.
    expect(t.realTime.start).toHaveBeenCalledOnce();
  });

  it('shows the pairing page without loading a pairing when the store cannot be opened', async () => {
    const t = setup();
    t.shell.launch();
    // A failed store goes straight to the pairing page, past the step that reads the pairing.
    t.dbReady.next(false);
    await settle();
    expect(t.auth.loadToken).not.toHaveBeenCalled();
    expect(t.realTime.start).not.toHaveBeenCalled();
    expect(t.host.pages).toEqual(['pairing']);
  });
});

describe('ShellController first launch', () => {
  it('shows the pairing page before the store opens when nothing was ever stored, and follows a scan made meanwhile', async () => {
    const t = setup('', new MemoryStore(), false);
    t.shell.launch();
    await settle();
    expect(t.host.pages).toEqual(['pairing']);
    expect(t.splash.hide).toHaveBeenCalledOnce();
    await settle();
    // The store opens only after `settled` resolves, which happens once the pairing page's
    // navigation has ended. Opening it earlier would make the first page compete with the loading
    // of the store's engine.
    expect(t.sqlite.InitDatabase).toHaveBeenCalledOnce();

    // Reaches the shell although the store has not reported yet, because this path subscribes to
    // the outcomes before it shows the pairing page.
    t.outcomes.next(NavigationPages.Home);
    await settle();
    expect(t.host.pages).toEqual(['home']);
    // With nothing stored there is no pairing to read once the store is open.
    t.dbReady.next(true);
    await settle();
    expect(t.auth.loadToken).not.toHaveBeenCalled();
    // One start, from the scan: the ready store adds none, since the launch has noted that nothing
    // was stored.
    expect(t.realTime.start).toHaveBeenCalledOnce();
  });

  it.each([
    ['something is stored', true, 'off'],
    ['the demo is on', false, 'on'],
  ])('opens the store before any page when %s', async (_case, stored, demo) => {
    const preferences = new MemoryStore();
    preferences.values.set(DEMO_PREFERENCE, demo);
    const t = setup('', preferences, stored);
    t.shell.launch();
    await settle();
    expect(t.sqlite.InitDatabase).toHaveBeenCalledOnce();
    // Either a stored entry or the demo is enough to hold the page back until the store reports.
    expect(t.host.pages).toEqual([]);
    t.dbReady.next(true);
    await settle();
    // With the demo on, the shell starts the link and shows the dashboard by itself. With it off,
    // it loads the pairing and waits for an outcome, which this test never sends, so the stack
    // stays empty.
    expect(t.host.pages).toEqual(demo === 'on' ? ['home'] : []);
    expect(t.auth.loadToken).toHaveBeenCalledTimes(demo === 'on' ? 0 : 1);
  });
});

describe('ShellController splash screen', () => {
  it.each([
    ['a paired phone', true, NavigationPages.Home, 'home'],
    ['an unpaired phone', true, NavigationPages.Registeration, 'pairing'],
    ['a store that fails to open', false, undefined, 'pairing'],
  ])('is hidden once the first page is in, for %s', async (_name, ready, outcome, page) => {
    const t = setup();
    // Notes the stack at each hide call. Comparing with `[[page]]` checks two things at once: the
    // page was in when the splash went, and hide was called exactly once, since a second call
    // would add a second entry.
    const stackWhenHidden: unknown[][] = [];
    t.splash.hide.mockImplementation(() => {
      stackWhenHidden.push(t.host.pages);
      return Promise.resolve();
    });
    t.shell.launch();
    expect(t.splash.hide).not.toHaveBeenCalled();
    t.dbReady.next(ready);
    // Can follow without a wait, because the shell subscribes to the outcomes synchronously while
    // it handles the ready signal. The store that fails has no outcome to send.
    if (outcome !== undefined) t.outcomes.next(outcome);
    await settle();
    expect(stackWhenHidden).toEqual([[page]]);
  });

  it('is hidden also when the first page fails to come', async () => {
    const t = setup();
    // The failed navigation is logged and the splash is hidden in a `finally`, so the user is not
    // left on the splash screen.
    t.host.navigateRoot.mockRejectedValue(new Error('no nav'));
    t.shell.launch();
    t.dbReady.next(false);
    await settle();
    expect(t.splash.hide).toHaveBeenCalledOnce();
    expect(logs.error.map((args) => args[0])).toContain('Navigation failed');
  });

  it('is hidden when the pairing page already is the root', async () => {
    const t = setup();
    // Set through the navigation service and not through the shell, so nothing has hidden the
    // splash yet. The outcome then finds the right root, skips the navigation and has to hide the
    // splash itself.
    await t.nav.setRoot('pairing');
    t.shell.manageOutCome(NavigationPages.Registeration);
    await settle();
    expect(t.splash.hide).toHaveBeenCalledOnce();
  });
});

describe('ShellController.manageOutCome', () => {
  it('leaves a pairing page that already is the root alone', async () => {
    const t = setup();
    t.shell.manageOutCome(NavigationPages.Registeration);
    await settle();
    // Forgets the navigation that set the first pairing page, so that the last check counts only
    // what the second outcome does.
    t.host.navigateRoot.mockClear();
    // A page pushed over it: the root is still the pairing page.
    await t.nav.push('settings');
    t.shell.manageOutCome(NavigationPages.Registeration);
    await settle();
    expect(t.host.pages).toEqual(['pairing', 'settings']);
    expect(t.host.navigateRoot).not.toHaveBeenCalled();
  });

  it('replaces a dashboard stack with a fresh pairing page and keeps the link running', async () => {
    const t = setup();
    t.shell.manageOutCome(NavigationPages.Home);
    await settle();
    // The pairing page is now on top, but the root is still the dashboard. The shell compares the
    // root and not the visible page, so it replaces the whole stack.
    await t.nav.push('pairing');
    t.shell.manageOutCome(NavigationPages.Registeration);
    await settle();
    expect(t.host.pages).toEqual(['pairing']);
    expect(t.nav.rootPage()).toBe('pairing');
    expect(t.realTime.start).toHaveBeenCalledOnce();
  });

  it('Home starts the link, hides the splash screen and makes the dashboard the root', async () => {
    const t = setup();
    t.shell.manageOutCome(NavigationPages.Home);
    await settle();
    expect(t.realTime.start).toHaveBeenCalledOnce();
    expect(t.splash.hide).toHaveBeenCalledOnce();
    expect(t.host.pages).toEqual(['home']);
    expect(t.nav.rootPage()).toBe('home');
  });

  // No waits here: subjects deliver synchronously, and the shell subscribes to both before it
  // starts the link. Errors are logged as text, so the string 'socket closed' arrives unchanged.
  // The failed start is checked by its fixed first argument, with the error's message coming after
  // it.
  it('logs link errors and start results at the stated levels', () => {
    const t = setup();
    t.shell.startRealTimeService();
    t.realTime.error$.next('socket closed');
    t.realTime.starting$.next();
    t.realTime.starting$.error(new Error('refused'));
    expect(logs.warn).toContainEqual(['socket closed']);
    expect(logs.log).toContain('signalr service has been started');
    expect(logs.warn.map((args) => args[0])).toContain('signalr service failed to start!');
  });

  it('logs "errors$ error" when the error stream itself fails', () => {
    const t = setup();
    t.shell.startRealTimeService();
    t.realTime.error$.error('broken');
    // When the stream itself fails, the raw value is logged next to the label, not turned into
    // text first.
    expect(logs.error).toContainEqual(['errors$ error', 'broken']);
  });

  it('a splash screen that cannot be hidden does not stop the dashboard', async () => {
    const t = setup();
    // Rejects when called, and the shell turns that into a warning of its own, apart from the
    // navigation.
    t.splash.hide.mockImplementation(() => Promise.reject(new Error('not available')));
    t.shell.startRealTimeService();
    await settle();
    expect(t.host.pages).toEqual(['home']);
  });
});

describe('ShellController status handler', () => {
  // Makes new items for each test, as one test changes them. They are listed with `FloorFQDI` 2
  // before 1, so the expected order First, Ground shows that the floors are sorted by that number
  // and not by arrival.
  const home = () => [
    item({ Floor: 'Ground', FloorFQDI: 2, Room: 'Hall' }),
    item({ Floor: 'First', FloorFQDI: 1, Room: 'Bed' }),
  ];

  it('arms the restart and refills the floors on "initCompleted" once the link was started', async () => {
    const t = setup();
    t.realTime.smartItemsSubject$.next(home());
    t.shell.startRealTimeService();
    // The shell reads the item list at the moment of this message, so the items must be in the
    // subject before it. It also sets the 1500 ms timer for the history recorder, which this test
    // does not wait for.
    t.bus.publish(SERVICE_STATUS, 'initCompleted');
    expect(t.config.reconnectArmed).toBe(true);
    expect(t.shell.floors().map((f) => f.Floor)).toEqual(['First', 'Ground']);
    expect(logs.log).toContain('App Data Received');
  });

  it.each<LinkStatus>(['Connecting', 'Connected', 'Reconnecting', 'Disconnected'])(
    'ignores "%s"',
    (payload) => {
      const t = setup();
      // The items are there and the shell is listening, so empty floors can only mean that the
      // status was ignored.
      t.realTime.smartItemsSubject$.next(home());
      t.shell.startRealTimeService();
      t.bus.publish(SERVICE_STATUS, payload);
      expect(t.shell.floors()).toEqual([]);
      expect(logs.log).not.toContain('App Data Received');
    },
  );

  it('takes a new floor from a later item list but not from an update that moves an item', () => {
    const t = setup();
    const items = home();
    t.realTime.smartItemsSubject$.next(items);
    t.shell.startRealTimeService();
    t.bus.publish(SERVICE_STATUS, 'initCompleted');

    // Changes an item without a new list message: the floors were grouped at the last one and keep
    // the name Ground.
    items[0].Floor = 'Roof';
    expect(t.shell.floors().map((f) => f.Floor)).toEqual(['First', 'Ground']);

    // Pushed into the very array the subject holds, so the next message sees it without a new
    // emission. Grouping again gives Basement (0), First (1) and Roof, which still has the number
    // 2 of the former Ground.
    items.push(item({ Floor: 'Basement', FloorFQDI: 0, Room: 'Store' }));
    t.bus.publish(SERVICE_STATUS, 'initCompleted');
    expect(t.shell.floors().map((f) => f.Floor)).toEqual(['Basement', 'First', 'Roof']);
  });

  it('arms the restart when it starts the link, before any item list', () => {
    const t = setup();
    t.shell.startRealTimeService();
    expect(t.config.reconnectArmed).toBe(true);
  });

  it('is not listening before the link was started', () => {
    const t = setup();
    // The shell subscribes to the bus when it starts the link, not when it is created, so the
    // message finds no listener and the flag stays false.
    t.bus.publish(SERVICE_STATUS, 'initCompleted');
    expect(t.config.reconnectArmed).toBe(false);
  });
});

describe('ShellController entry URL', () => {
  // `urls` is the stack after launch. The room's URL comes back with its `%201` still encoded,
  // while `/pair` and an empty entry both end at `/`.
  it.each([
    ['keeps a room a paired phone was opened at', '/floor/G%201/room/Hall', ['/floor/G%201/room/Hall']],
    ['opens the dashboard at the pairing URL of a paired phone', '/pair', ['/']],
    ['opens the dashboard without a deep link', '', ['/']],
  ])('%s', async (_name, entry, urls) => {
    const t = setup(entry);
    t.shell.launch();
    t.dbReady.next(true);
    t.outcomes.next(NavigationPages.Home);
    await settle();
    expect(t.host.urls).toEqual(urls);
  });

  it('sends a deep link of an unpaired phone to pairing, and pairing on to the dashboard', async () => {
    const t = setup('/floor/G/room/Hall');
    t.shell.launch();
    t.dbReady.next(true);
    t.outcomes.next(NavigationPages.Registeration);
    await settle();
    expect(t.host.urls).toEqual(['/pair']);

    // The deep link is not taken up again after pairing: the pairing page has replaced the entry,
    // and the dashboard follows.
    t.outcomes.next(NavigationPages.Home);
    await settle();
    expect(t.host.urls).toEqual(['/']);
  });

  it('uses the entry URL once: a later dashboard is the dashboard', async () => {
    const t = setup('/settings');
    t.shell.manageOutCome(NavigationPages.Home);
    await settle();
    expect(t.nav.rootPage()).toBe('settings');
    t.shell.manageOutCome(NavigationPages.Registeration);
    // Sent right after the pairing outcome, without a wait. This start reads the count of set
    // roots after the pairing page raised it, so the guard against a page set meanwhile does not
    // hold its dashboard back.
    t.shell.manageOutCome(NavigationPages.Home);
    await settle();
    expect(t.host.urls).toEqual(['/']);
  });
});

describe('ShellController demo home', () => {
  it('enters the demo: the link starts, the dashboard is the root, the preference is kept', async () => {
    const t = setup();
    // Needs no launch: the constructor has registered the shell for the demo's start.
    t.demo.enter();
    await settle();
    expect(t.demo.active()).toBe(true);
    expect(t.realTime.start).toHaveBeenCalledOnce();
    expect(t.host.pages).toEqual(['home']);
    expect(t.preferences.values.get(DEMO_PREFERENCE)).toBe('on');
  });

  it('a launch with the preference on opens the demo without loading a pairing', async () => {
    const preferences = new MemoryStore();
    preferences.values.set(DEMO_PREFERENCE, 'on');
    const t = setup('', preferences);
    t.shell.launch();
    t.dbReady.next(true);
    await settle();
    expect(t.demo.active()).toBe(true);
    expect(t.auth.loadToken).not.toHaveBeenCalled();
    // A phone without the paired hint asks for the demo twice on this path, before opening the
    // store and again once it is ready, yet the link may start only once.
    expect(t.realTime.start).toHaveBeenCalledOnce();
    expect(t.host.pages).toEqual(['home']);
  });

  it('leaving disarms the restart, forgets the demo items and floors and shows the pairing page', async () => {
    const t = setup();
    // Checked inside the listener because the order matters: the restart has to be disarmed before
    // the demo ends, or the end of its link could start another one. A check after leaving could
    // not show when the flag fell.
    const left = vi.fn(() => expect(t.config.reconnectArmed).toBe(false));
    t.demo.onLeave(left);
    t.realTime.smartItemsSubject$.next([item({ Floor: 'Ground', FloorFQDI: 1, Room: 'Hall' })]);
    t.demo.enter();
    t.bus.publish(SERVICE_STATUS, 'initCompleted');
    expect(t.shell.floors()).toHaveLength(1);

    t.shell.leaveDemo();
    await settle();
    expect(left).toHaveBeenCalledOnce();
    expect(t.realTime.forgetItems).toHaveBeenCalledOnce();
    // `forgetItems` is a stub that leaves the subject's list as it was, so the empty menu comes
    // from the shell clearing its floors itself.
    expect(t.shell.floors()).toEqual([]);
    expect(t.host.pages).toEqual(['pairing']);
    expect(t.preferences.values.get(DEMO_PREFERENCE)).toBe('off');
  });

  it('a real pairing made from the demo ends the demo before the link starts again', async () => {
    const t = setup();
    // The launch and the ready store are needed here, as they make the shell listen to pairing
    // outcomes.
    t.shell.launch();
    t.dbReady.next(true);
    await settle();
    t.demo.enter();
    const order: string[] = [];
    t.demo.onLeave(() => order.push('demo left'));
    // Replaced only after the demo has started its link, so `order` holds just the start that
    // follows the real pairing.
    t.realTime.start.mockImplementation(() => void order.push('link started'));

    t.outcomes.next(NavigationPages.Home);
    await settle();
    expect(order).toEqual(['demo left', 'link started']);
    expect(t.demo.active()).toBe(false);
    expect(t.realTime.forgetItems).toHaveBeenCalledOnce();
  });
});

describe('ShellController watching other homes', () => {
  it('lets the watching links run as the alarm notifications are, at the start and at each change', () => {
    const t = setup();
    // The first call comes from the constructor with the current setting, before any launch.
    expect(t.watcher.notifyWith.mock.calls).toEqual([[false]]);
    t.notifications.heard?.(true);
    t.notifications.heard?.(false);
    // The stub's `on` stays false throughout, so the `true` in the middle shows that the shell
    // passes on the reported value and does not read the setting again.
    expect(t.watcher.notifyWith.mock.calls).toEqual([[false], [true], [false]]);
  });
});
