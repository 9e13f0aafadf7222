// Loaded first: the Angular libraries below link their decorators just in time as they load.
import '@angular/compiler';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { firstValueFrom, Subject } from 'rxjs';
import { IDBFactory } from 'fake-indexeddb';
import { CommandTracker } from '../live/command-tracker';
import { HomeSnapshots } from '../live/home-snapshot';
import type { SmartItem } from '../services/smart-item';
import { MemoryStore } from '../storage/key-value/testing';
import { KEY_VALUE_STORE } from '../storage/key-value/key-value-store-token';
import { ChannelConfig } from '../services/channel-config';
import { RealTimeService } from '../services/real-time.service';
import { SqliteService } from '../services/sqlite.service';
import { HomeData } from '../shared/home-data';
import { NavigationService } from '../shared/navigation/navigation.service';
import { SQLITE_DRIVER } from '../storage/sqlite/sqlite-driver-token';
import { sqlJsDriver } from '../storage/sqlite/testing';
import { testInjector } from '../../../test/test-injector';
import { HomesStore, type Home } from './homes-store';
import { HomesService } from './homes.service';
import { HomeWatcher } from './home-watcher';

const FARM = { controllerId: 'HW-FARM', serverAddress: 'http://127.0.0.1:9001/signalr', hubName: 'SmartHub' };
const FLAT = {
  controllerId: 'HW-FLAT',
  serverAddress: 'http://flat.example:8088/signalr',
  hubName: 'FlatHub',
};

/** Stands in for the link: what a switch asked of it, in order. */
class LinkCalls {
  /**
   * The stub of the command tracker pushes into this same array, so one list shows the order
   * across both collaborators. Tests replace it with an empty array to drop what the pairings
   * logged.
   */
  calls: string[] = [];
  readonly itemsListed$ = new Subject<void>();
  constructor(private readonly config: ChannelConfig) {}
  stop(): void {
    this.calls.push('stop');
  }
  forgetItems(): void {
    this.calls.push('forget');
  }
  /**
   * Reads the settings at the moment of the call, so the entry also proves that the new home's id
   * and address were set before the link started.
   */
  start(): void {
    this.calls.push(`start ${this.config.hwid} ${this.config.url}`);
  }
  /** As the service: a list already in wins over the copy. */
  listed = false;
  /**
   * The result matters to the service: it counts another redraw of the views only when this
   * returns true.
   */
  showLastKnown(items: unknown[]): boolean {
    if (this.listed) return false;
    this.calls.push(`last known ${(items as { Description: string }[]).map((i) => i.Description).join()}`);
    return true;
  }
}

const items = (...names: string[]) =>
  names.map((name, i) => ({ DeviceId: i, Description: name })) as unknown as SmartItem[];

/** The app's store, homes and settings on one stored database file, as one launch has them. */
async function launch(factory: IDBFactory, preferences = new MemoryStore()) {
  // The settings object is shared by the test, the link stub and the service. Its uuid must equal
  // the uid of the pairing rows, because switching and removing write the row under config.uuid
  // while the helpers read it under phone-1.
  const config = new ChannelConfig();
  config.uuid = 'phone-1';
  const link = new LinkCalls(config);
  const forgotten: string[] = [];
  // Held in an object so that a test sees later writes: the returned app keeps the reference,
  // whereas a bare string would be copied once at launch.
  const urlHome = { value: null as string | null };
  /** What the watcher was last told: the homes that are not current. */
  const watched = { ids: [] as string[] };
  const watcher = {
    load: async () => undefined,
    follow: (others: Home[]) => (watched.ids = others.map((home) => home.controllerId)),
  };
  // Storage, homes and snapshots are the real classes; the link, navigation, watcher and command
  // tracker are stubs. Two launches given the same factory share one database file, but each gets
  // its own preferences unless a store is passed in, so snapshots do not carry over by default.
  const injector = testInjector(
    SqliteService,
    HomesStore,
    HomesService,
    HomeData,
    HomeSnapshots,
    { provide: KEY_VALUE_STORE, useValue: preferences },
    { provide: SQLITE_DRIVER, useValue: sqlJsDriver(factory) },
    { provide: ChannelConfig, useValue: config },
    { provide: RealTimeService, useValue: link },
    { provide: NavigationService, useValue: { setHome: (id: string | null) => (urlHome.value = id) } },
    { provide: HomeWatcher, useValue: watcher },
    { provide: CommandTracker, useValue: { dropAll: () => link.calls.push('drop presses') } },
  );
  const sqlite = injector.get(SqliteService);
  sqlite.InitDatabase();
  // Waits for the database to report that it opened, so a failed opening stops the test here and
  // not at some later query.
  expect(await firstValueFrom(sqlite.dbReady)).toBe(true);
  injector.get(HomeData).register((id) => void forgotten.push(id));
  // Creating the service has effects of its own: its constructor subscribes to the item lists and
  // gives HomeData the function that opens a home.
  const homes = injector.get(HomesService);
  /** As the launch does after reading the pairing row. */
  const loadPairing = async (wanted: string | null = null) => {
    const row = (await sqlite.getUser('phone-1')).rows;
    // With no pairing row the link is not opened and the homes are not read either, so the
    // service's list stays empty.
    if (row.length === 0) return;
    config.hwid = row.item(0).token;
    config.url = row.item(0).ServerAddress ?? '';
    config.hubName = row.item(0).HubName ?? '';
    await homes.linkOpening(wanted);
  };
  /** As a scan does: the pairing row replaced, then the link opened for it. */
  const pair = async (controller: typeof FARM) => {
    // The settings come first because linkOpening takes the controller from them, not from an
    // argument.
    Object.assign(config, {
      hwid: controller.controllerId,
      url: controller.serverAddress,
      hubName: controller.hubName,
    });
    // The row has to be written here: linkOpening without a wanted home touches only the homes
    // table.
    await sqlite.replaceUsers({ uid: 'phone-1', token: controller.controllerId, ...controller });
    await homes.linkOpening();
  };
  // Returns the token of each row found, so an expected one-element array also rules out a
  // leftover second row, and an empty array means unpaired.
  const pairingRow = async () => {
    const rows = (await sqlite.getUser('phone-1')).rows;
    return Array.from({ length: rows.length }, (_, i) => rows.item(i).token);
  };
  const homeData = injector.get(HomeData);
  const snapshots = injector.get(HomeSnapshots);
  return {
    config,
    link,
    homes,
    homeData,
    snapshots,
    urlHome,
    watched,
    sqlite,
    forgotten,
    loadPairing,
    pair,
    pairingRow,
  };
}

/**
 * Leaves out the address and the last-seen time; tests that care about those check them
 * separately.
 */
const summary = (app: Awaited<ReturnType<typeof launch>>) =>
  app.homes.homes().map((home) => `${home.position} ${home.controllerId} ${home.name} ${home.hubName}`);

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('homes in the pairing database', () => {
  it('makes a pairing stored before homes existed the one home, current, named after its host', async () => {
    const factory = new IDBFactory();
    const before = await launch(factory);
    // Writes only the pairing row, which is the state of a phone that has no homes yet.
    before.sqlite.addUser({
      uid: 'phone-1',
      token: 'HW-FARM',
      serverAddress: FARM.serverAddress,
      hubName: 'SmartHub',
    });
    // addUser is not awaited, so reading the row back confirms it is stored before the second
    // launch opens the same database.
    expect(await before.pairingRow()).toEqual(['HW-FARM']);

    const after = await launch(factory);
    await after.loadPairing();
    // Position 0 comes from the insert: an empty table has no highest position, COALESCE turns
    // that into -1, and adding 1 gives 0.
    expect(summary(after)).toEqual(['0 HW-FARM 127.0.0.1:9001 SmartHub']);
    expect(after.homes.current()?.controllerId).toBe('HW-FARM');
    // Migrated once: a later launch finds the same single home.
    const again = await launch(factory);
    await again.loadPairing();
    expect(summary(again)).toEqual(['0 HW-FARM 127.0.0.1:9001 SmartHub']);
  });

  it('adds a new controller last and renews a known one in place, keeping its name and place', async () => {
    const app = await launch(new IDBFactory());
    await app.pair(FARM);
    await app.pair(FLAT);
    expect(summary(app)).toEqual([
      '0 HW-FARM 127.0.0.1:9001 SmartHub',
      '1 HW-FLAT flat.example:8088 FlatHub',
    ]);
    await app.homes.rename('HW-FARM', '  The farm ');
    // The insert is ignored because the controller id is already a key, and the update that
    // follows touches only address and hub. So the name stays The farm and the position stays 0,
    // even though the host changed.
    await app.pair({ ...FARM, serverAddress: 'http://10.0.0.7:9001/signalr', hubName: 'FarmHub' });
    expect(summary(app)).toEqual(['0 HW-FARM The farm FarmHub', '1 HW-FLAT flat.example:8088 FlatHub']);
    expect(app.homes.homes()[0].serverAddress).toBe('http://10.0.0.7:9001/signalr');
    expect(await app.pairingRow()).toEqual(['HW-FARM']);
  });

  it('switches by writing the pairing row and the left home’s last-seen time together', async () => {
    const factory = new IDBFactory();
    const app = await launch(factory);
    await app.pair(FARM);
    await app.pair(FLAT);
    // Pairing the second home already closed the first one's link, so those entries are cleared to
    // leave just what the switch does.
    app.link.calls = [];
    expect(await app.homes.switchTo('HW-FARM')).toBe(true);
    // The old link must have stopped before its presses and items go, and all of that must precede
    // the start, since there is one connection at a time.
    expect(app.link.calls).toEqual(['stop', 'drop presses', 'forget', `start HW-FARM ${FARM.serverAddress}`]);
    expect(app.homes.notLive()).toBe(true);
    // A home away at the switch is tried again until it answers.
    expect(app.config.reconnectArmed).toBe(true);
    expect(app.homes.current()?.name).toBe('127.0.0.1:9001');
    // Switching to the current home changes nothing.
    expect(await app.homes.switchTo('HW-FARM')).toBe(false);

    // A fresh launch on the same factory has no memory of the first one, so what it finds was
    // really stored.
    const reopened = await launch(factory);
    expect(await reopened.pairingRow()).toEqual(['HW-FARM']);
    await reopened.loadPairing();
    const flat = reopened.homes.homes().find((home) => home.controllerId === 'HW-FLAT');
    // The time went in with the pairing row's replacement, as one transaction. The exact value
    // depends on the clock, so only its presence is checked.
    expect(flat?.lastSeen).toBeGreaterThan(0);
    expect(reopened.homes.current()?.controllerId).toBe('HW-FARM');
  });

  it('is live again with the first item list of the home switched to', async () => {
    const app = await launch(new IDBFactory());
    await app.pair(FARM);
    await app.pair(FLAT);
    await app.homes.switchTo('HW-FARM');
    // The subject delivers synchronously and the service clears the flag before it stores the
    // last-seen time, so nothing needs awaiting here.
    app.link.itemsListed$.next();
    expect(app.homes.notLive()).toBe(false);
  });

  it('ends the old link when a scan pairs another controller than the linked one', async () => {
    const app = await launch(new IDBFactory());
    await app.pair(FARM);
    // Nothing was linked before the first pairing, so there is nothing to close. No start shows
    // either: linkOpening leaves that to its caller unless it opens a different, wanted home.
    expect(app.link.calls).toEqual([]);
    await app.pair(FARM);
    expect(app.link.calls).toEqual([]);
    await app.pair(FLAT);
    expect(app.link.calls).toEqual(['stop', 'drop presses', 'forget']);
  });

  it.each([
    ['another home', 'HW-FLAT', 'kept', ['HW-FARM'], 'HW-FARM'],
    ['the current home, the next becoming current', 'HW-FARM', 'switched', ['HW-FLAT'], 'HW-FLAT'],
  ] as const)('removes %s with its data only', async (_case, removed, outcome, left, current) => {
    const factory = new IDBFactory();
    const app = await launch(factory);
    await app.pair(FLAT);
    // Paired last, the farm is current and stands at index 1, after the flat. Removing it leaves
    // one home, so index 1 of the rest is empty and the choice wraps round to the first, the flat.
    await app.pair(FARM);
    await app.homes.switchTo('HW-FARM');
    expect(await app.homes.remove(removed)).toBe(outcome);
    expect(app.forgotten).toEqual([removed]);
    expect(app.homes.homes().map((home) => home.controllerId)).toEqual(left);
    expect(app.homes.current()?.controllerId).toBe(current);
    expect(app.config.hwid).toBe(current);

    const reopened = await launch(factory);
    expect(await reopened.pairingRow()).toEqual([current]);
    // Loading adopts whatever controller the pairing row names. Had the row still named the
    // removed home, this would bring it back into the list.
    await reopened.loadPairing();
    expect(reopened.homes.homes().map((home) => home.controllerId)).toEqual(left);
  });

  it('leaves the phone unpaired when the last home is removed', async () => {
    const factory = new IDBFactory();
    const app = await launch(factory);
    const told: unknown[] = [];
    app.homes.onSwitch((home) => told.push(home));
    await app.pair(FARM);
    expect(await app.homes.remove('HW-FARM')).toBe('none-left');
    expect(app.link.calls).toEqual(['stop', 'drop presses', 'forget']);
    // Pairing does not notify these listeners, so the single null comes from the removal.
    expect(told).toEqual([null]);
    expect(app.homes.current()).toBeNull();
    expect(app.config.hwid).toBe('');

    const reopened = await launch(factory);
    expect(await reopened.pairingRow()).toEqual([]);
    // Refreshes directly because loadPairing returns early without a row, and the list would then
    // be empty without having been read.
    await reopened.homes.refresh();
    expect(reopened.homes.homes()).toEqual([]);
  });
});

describe('what shows of the home switched to', () => {
  it.each([
    ['its last known state, beside the start of its link', true, false, ['last known Farm gate']],
    ['nothing more when it has no copy on the phone', false, false, []],
    ['nothing more when its own list came first', true, true, []],
  ])('shows %s', async (_case, kept, listedFirst, more) => {
    const app = await launch(new IDBFactory());
    await app.pair(FARM);
    if (kept) app.snapshots.keep('HW-FARM', items('Farm gate'), new Date(1000));
    await app.pair(FLAT);
    app.link.calls = [];
    app.link.listed = listedFirst;
    // Taken as a baseline because pairing the flat closed the farm's link and so was counted
    // already.
    const drawn = app.homes.switches();
    await app.homes.switchTo('HW-FARM');
    // The switch does not wait for the copy to be read, so the test first waits until the snapshot
    // store gives the expected answer.
    await vi.waitFor(async () => expect((await app.snapshots.read('HW-FARM')) !== null).toBe(kept));
    // One more timer turn lets the service's own pending read finish, which matters most for the
    // cases that expect no further entry.
    await new Promise((resolve) => setTimeout(resolve));
    expect(app.link.calls).toEqual([
      'stop',
      'drop presses',
      'forget',
      `start HW-FARM ${FARM.serverAddress}`,
      ...more,
    ]);
    // Views draw again once for the old home's items gone, once more for the copy shown.
    expect(app.homes.switches() - drawn).toBe(1 + more.length);
    // Showing a copy does not make the home live; only an item list from the link does.
    expect(app.homes.notLive()).toBe(true);
  });

  it('writes the copy an update of the home left waited for under that home, at the switch', async () => {
    const preferences = new MemoryStore();
    const app = await launch(new IDBFactory(), preferences);
    await app.pair(FARM);
    await app.pair(FLAT);
    let shown = items('Flat door');
    // The items are passed as functions and may be read only when the copy is written. That is why
    // the pending write has to be flushed before the old home's items are dropped.
    app.snapshots.keepSoon(
      'HW-FLAT',
      () => shown,
      () => new Date(2000),
    );
    await app.homes.switchTo('HW-FARM');
    // Changed after the switch on purpose: a write still pending now would store the farm's item
    // under the flat's key.
    shown = items('Farm gate');
    const flat = await app.snapshots.read('HW-FLAT');
    expect(flat?.items.map((item) => item['Description'])).toEqual(['Flat door']);
    expect([...preferences.values.keys()]).toEqual(['HomeSnapshot.HW-FLAT']);
  });

  it('deletes the copy of a removed current home after its link closed, not before', async () => {
    const app = await launch(new IDBFactory());
    app.homeData.register((id) => app.snapshots.forget(id));
    await app.pair(FARM);
    await app.pair(FLAT);
    app.snapshots.keepSoon(
      'HW-FLAT',
      () => items('Flat door'),
      () => new Date(2000),
    );
    // Closing the link flushes the waiting copy to storage, and only then is the home's data
    // forgotten. In the opposite order the flush would write the copy again after its deletion.
    expect(await app.homes.remove('HW-FLAT')).toBe('switched');
    expect(await app.snapshots.read('HW-FLAT')).toBeNull();
  });
});

describe('which home links and notifications name', () => {
  it('names the current home in URLs and notifications only once there is more than one', async () => {
    const app = await launch(new IDBFactory());
    await app.pair(FARM);
    expect(app.urlHome.value).toBeNull();
    expect(app.homeData.current()).toEqual({ controllerId: 'HW-FARM', name: null });
    await app.pair(FLAT);
    expect(app.urlHome.value).toBe('HW-FLAT');
    expect(app.homeData.current()).toEqual({ controllerId: 'HW-FLAT', name: 'flat.example:8088' });
    await app.homes.switchTo('HW-FARM');
    expect(app.urlHome.value).toBe('HW-FARM');
  });

  it('has the watcher follow the homes that are not current, through switches and removals', async () => {
    const app = await launch(new IDBFactory());
    await app.pair(FARM);
    expect(app.watched.ids).toEqual([]);
    await app.pair(FLAT);
    expect(app.watched.ids).toEqual(['HW-FARM']);
    await app.homes.switchTo('HW-FARM');
    expect(app.watched.ids).toEqual(['HW-FLAT']);
    await app.homes.remove('HW-FARM');
    // The flat became current through the removal, so no other home is left to watch.
    expect(app.watched.ids).toEqual([]);
  });

  it.each([
    ['a paired home opens it', 'HW-FARM', 'HW-FARM', null],
    ['the current home changes nothing', 'HW-FLAT', 'HW-FLAT', null],
    ['a home not paired says so and stays on the current one', 'HW-ELSE', 'HW-FLAT', 'HW-ELSE'],
  ])('a link naming %s', async (_case, wanted, current, notPaired) => {
    const factory = new IDBFactory();
    const first = await launch(factory);
    await first.pair(FARM);
    await first.pair(FLAT);

    // The second launch starts from a pairing row naming the flat. That home is adopted first, and
    // the wanted one is looked up in the list afterwards.
    const app = await launch(factory);
    await app.loadPairing(wanted);
    expect(app.homes.current()?.controllerId).toBe(current);
    expect(app.config.hwid).toBe(current);
    expect(app.homes.notPaired()).toBe(notPaired);
    // An unknown id leaves the row alone, while a paired one is stored as current, so the next
    // launch opens it without any link.
    expect(await app.pairingRow()).toEqual([current]);
  });

  it('opens the home a notification names when it is tapped after a switch', async () => {
    const app = await launch(new IDBFactory());
    await app.pair(FARM);
    await app.pair(FLAT);
    await app.homeData.open('HW-FARM');
    expect(app.homes.current()?.controllerId).toBe('HW-FARM');
    // No copy was kept for the farm, so no last known entry follows and the start is the final
    // call.
    expect(app.link.calls.at(-1)).toBe(`start HW-FARM ${FARM.serverAddress}`);
  });
});
