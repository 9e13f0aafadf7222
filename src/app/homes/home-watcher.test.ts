// Loaded first: the Angular libraries below link their decorators just in time as they load.
import '@angular/compiler';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type {
  HubClientFacility,
  HubClientMethods,
  HubConnectionEvents,
  HubConnectionLink,
} from '../live/hub/hub-client-facility';
import { RETRY_DELAYS_MS } from '../live/link-retry';
import { ChannelConfig } from '../services/channel-config';
import { HomeData, type AlarmsElsewhere } from '../shared/home-data';
import { KEY_VALUE_STORE } from '../storage/key-value/key-value-store-token';
import { MemoryStore } from '../storage/key-value/testing';
import { testInjector } from '../../../test/test-injector';
import { HomeWatcher, MAX_WATCHED_HOMES, WATCH_FACILITY } from './home-watcher';
import type { Home } from './homes-store';

/** One watching connection, driven by the test. */
class WatchLink implements HubConnectionLink {
  url = '';
  hub = '';
  methods!: HubClientMethods;
  /**
   * Counts refused attempts too, which is how the back-off case sees retries.
   */
  starts = 0;
  joins: unknown[] = [];
  abandoned = false;
  refusing = false;

  constructor(private readonly events: HubConnectionEvents) {}
  setUrl(url: string): void {
    this.url = url;
  }
  useHub(hubName: string, methods: HubClientMethods): void {
    this.hub = hubName;
    this.methods = methods;
  }
  start(): Promise<void> {
    this.starts++;
    if (this.refusing) {
      // A refusal is reported twice, by this event and then by the rejection, and AlarmLink passes
      // both to its retry as failures.
      this.events.disconnected();
      return Promise.reject(new Error('refused'));
    }
    this.events.stateChanged('connected');
    return Promise.resolve();
  }
  invoke(_method: string, token: unknown): Promise<unknown> {
    this.joins.push(token);
    return Promise.resolve();
  }
  abandon(): void {
    this.abandoned = true;
    // AlarmLink marks itself closed before it calls abandon, so this event must not lead to
    // another attempt.
    this.events.disconnected();
  }
}

class WatchLinks implements HubClientFacility {
  readonly made: WatchLink[] = [];
  /** The links made from now on refuse to start, as a home that is away. */
  refusing = false;
  createConnection(events: HubConnectionEvents): HubConnectionLink {
    const link = new WatchLink(events);
    // Copied when the link is made: changing the facility's flag later leaves existing links as
    // they were.
    link.refusing = this.refusing;
    this.made.push(link);
    return link;
  }
  /** The open link to the home at this address. */
  to(url: string): WatchLink {
    // Abandoned links are skipped, so after a close and reopen the same address finds the new
    // link, not the old one.
    const link = this.made.find((made) => made.url === url && !made.abandoned);
    if (!link) throw new Error(`No open link to ${url}`);
    return link;
  }
}

const home = (n: number, name = `Home ${n}`): Home => ({
  controllerId: `HW-${n}`,
  name,
  serverAddress: `http://10.0.0.${n}:8088/signalr`,
  hubName: 'SmartHub',
  position: n,
  lastSeen: null,
});

/**
 * The cases use `on` as the alarm state and Description as the name they expect to be told.
 */
const sensor = (DeviceId: number, Description: string, on: boolean) => ({
  DeviceId,
  Description,
  Room: 'MasterPage',
  Type: 'DoorSensor',
  DigitalValue1: on,
});

function setup() {
  const links = new WatchLinks();
  const config = new ChannelConfig();
  config.uuid = 'phone-1';
  const injector = testInjector(
    HomeWatcher,
    HomeData,
    { provide: WATCH_FACILITY, useValue: links },
    { provide: ChannelConfig, useValue: config },
    { provide: KEY_VALUE_STORE, useValue: new MemoryStore() },
  );
  const told: AlarmsElsewhere[] = [];
  injector.get(HomeData).onAlarmsElsewhere((alarms) => told.push(alarms));
  const watcher = injector.get(HomeWatcher);
  // Alarm notifications are on unless a case says otherwise.
  watcher.notifyWith(true);
  // No home is followed and watching is still off here, so each case chooses the order in which it
  // turns things on.
  return { watcher, links, told };
}

/**
 * A zero timeout runs after the pending promise callbacks, so the start has resolved and the join
 * has been sent. Under fake timers it would wait until the clock is advanced.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => {
  // Done here so that a back-off case failing midway does not leave fake timers to the next case.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('which homes are watched', () => {
  it('watches the homes that are not current, up to the cap, only while the switch is on', async () => {
    const { watcher, links } = setup();
    // One home more than the cap. With a cap of 5 that is HW-1 to HW-6, and HW-6 is left out.
    const others = Array.from({ length: MAX_WATCHED_HOMES + 1 }, (_, i) => home(i + 1));
    watcher.follow(others);
    expect(watcher.watched()).toEqual([]);

    await watcher.save(true);
    expect(watcher.watched()).toEqual(others.slice(0, MAX_WATCHED_HOMES).map((h) => h.controllerId));
    await settle();
    const first = links.to(others[0].serverAddress);
    expect([first.hub, first.starts, typeof first.joins[0]]).toEqual(['SmartHub', 1, 'string']);

    // A switch: home 1 is current now, the one left is watched instead.
    watcher.follow([home(0), ...others.slice(1)]);
    // Six homes are offered again, so the first five are now HW-0 and HW-2 to HW-5: HW-1 closes,
    // HW-0 opens and HW-6 stays beyond the cap.
    expect(first.abandoned).toBe(true);
    expect(watcher.watched()).toContain('HW-0');

    await watcher.save(false);
    expect(watcher.watched()).toEqual([]);
    // Looks at every link made during the case, including the one closed by the switch.
    expect(links.made.every((link) => link.abandoned)).toBe(true);
  });

  it.each<[string, (watcher: HomeWatcher) => void, (watcher: HomeWatcher) => void]>([
    ['alarm notifications', (w) => w.notifyWith(false), (w) => w.notifyWith(true)],
    ['the app away', (w) => w.pause(), (w) => w.resume()],
  ])('closes every link without %s, and opens them again with it', async (_case, stop, start) => {
    const { watcher, links, told } = setup();
    await watcher.save(true);
    watcher.follow([home(1), home(2)]);
    await settle();
    stop(watcher);
    expect(watcher.watched()).toEqual([]);
    expect(links.made.map((link) => link.abandoned)).toEqual([true, true]);
    // A home followed meanwhile is not opened either.
    watcher.follow([home(1), home(2), home(3)]);
    // The list is still stored while nothing may open, which is why all three homes are watched
    // after the restart without another follow.
    expect(links.made).toHaveLength(2);

    start(watcher);
    expect(watcher.watched()).toEqual(['HW-1', 'HW-2', 'HW-3']);
    await settle();
    // A reopened link starts with no items and drops updates for unknown ones, so it needs a list
    // before an update can tell anything.
    links.to(home(1).serverAddress).methods.initChannels([sensor(1, 'Barn door', false)]);
    links.to(home(1).serverAddress).methods.updateCommand({ DeviceId: 1, DigitalValue1: true });
    expect(told.map((alarm) => alarm.names)).toEqual([['Barn door']]);
  });

  it('opens nothing with watching on while notifications are off, until they are on', async () => {
    const { watcher, links } = setup();
    watcher.notifyWith(false);
    await watcher.save(true);
    watcher.follow([home(1)]);
    expect(links.made).toEqual([]);
    watcher.notifyWith(true);
    expect(watcher.watched()).toEqual(['HW-1']);
    await watcher.save(false);
    // Applies the settings again with watching off: notifications alone must not open a link.
    watcher.notifyWith(true);
    expect(watcher.watched()).toEqual([]);
  });

  it('keeps the link of a renamed home and names it anew; a new address opens a new link', async () => {
    const { watcher, links, told } = setup();
    await watcher.save(true);
    watcher.follow([home(1)]);
    await settle();
    links.to(home(1).serverAddress).methods.initChannels([sensor(1, 'Barn door', false)]);
    watcher.follow([home(1, 'The farm')]);
    // A link is kept while address and hub name match; only its home record is replaced, so the
    // items already listed survive for the update below.
    expect(links.made).toHaveLength(1);
    links.to(home(1).serverAddress).methods.updateCommand({ DeviceId: 1, DigitalValue1: true });
    expect(told.map((alarm) => alarm.name)).toEqual(['The farm']);

    // Same controller id, different address: the old link is closed and removed first, which frees
    // the id for the new one.
    watcher.follow([{ ...home(1), serverAddress: 'http://10.0.0.99:8088/signalr' }]);
    expect(links.made).toHaveLength(2);
    expect(links.made[0].abandoned).toBe(true);
  });

  it('tries a home that is away again with the back-off, and not once it is no longer watched', async () => {
    // Installed before any link exists, so that every retry timer is a fake one.
    vi.useFakeTimers();
    const { watcher, links } = setup();
    await watcher.save(true);
    // Must be set before follow, which creates the link and starts it at once.
    links.refusing = true;
    watcher.follow([home(1)]);
    const link = links.made[0];
    await vi.advanceTimersByTimeAsync(RETRY_DELAYS_MS[0] + RETRY_DELAYS_MS[1]);
    // The first attempt plus at least one retry.
    expect(link.starts).toBeGreaterThanOrEqual(2);
    watcher.follow([]);
    const starts = link.starts;
    // Three times the longest delay, so a retry timer left running would have fired by then.
    await vi.advanceTimersByTimeAsync(Math.max(...RETRY_DELAYS_MS) * 3);
    expect(link.starts).toBe(starts);
  });
});

describe('alarms of a watched home', () => {
  type Step = ['list', ReturnType<typeof sensor>[]] | ['update', Record<string, unknown>];
  // Expected holds one inner array per notice: [['Barn door', 'Cellar smoke']] is a single notice
  // with two names, not two notices.
  it.each<[string, Step[], string[][]]>([
    ['the first list only notes the alarms on', [['list', [sensor(1, 'Barn door', true)]]], []],
    [
      'an update that enters alarm tells its name',
      [
        ['list', [sensor(1, 'Barn door', false)]],
        ['update', { DeviceId: 1, DigitalValue1: true }],
      ],
      [['Barn door']],
    ],
    [
      'an update of an item in alarm, or one that ends it, tells nothing; the next start does',
      [
        ['list', [sensor(1, 'Barn door', true)]],
        ['update', { DeviceId: 1, DigitalValue1: true }],
        ['update', { DeviceId: 1, DigitalValue1: false }],
        ['update', { DeviceId: 1, DigitalValue1: true }],
      ],
      [['Barn door']],
    ],
    [
      'a list after a lost link tells together what entered alarm meanwhile',
      [
        ['list', [sensor(1, 'Barn door', false), sensor(2, 'Cellar smoke', false), sensor(3, 'Gate', true)]],
        ['list', [sensor(1, 'Barn door', true), sensor(2, 'Cellar smoke', true), sensor(3, 'Gate', true)]],
      ],
      [['Barn door', 'Cellar smoke']],
    ],
    [
      'an update of an unknown item, or of "3" for 3, tells nothing',
      [
        ['list', [sensor(3, 'Gate', false)]],
        ['update', { DeviceId: 9, Room: 'MasterPage', Type: 'DoorSensor', DigitalValue1: true }],
        ['update', { DeviceId: '3', DigitalValue1: true }],
      ],
      [],
    ],
  ])('%s', async (_case, steps, expected) => {
    const { watcher, links, told } = setup();
    await watcher.save(true);
    watcher.follow([home(1, 'The farm')]);
    await settle();
    const { methods } = links.to(home(1).serverAddress);
    // Updates carry only the changed members. They are merged into the listed record, which
    // supplies the Type and Description.
    for (const [kind, value] of steps) {
      if (kind === 'list') methods.initChannels(value);
      else methods.updateCommand(value);
    }
    expect(told.map((alarm) => alarm.names)).toEqual(expected);
    // Holds for an empty list as well, so cases that expect silence rest on the comparison above.
    expect(told.every((alarm) => alarm.controllerId === 'HW-1' && alarm.name === 'The farm')).toBe(true);
  });

  it('tells nothing once the home is no longer watched', async () => {
    const { watcher, links, told } = setup();
    await watcher.save(true);
    watcher.follow([home(1)]);
    await settle();
    // Taken while the link is open, since links.to throws once it is abandoned.
    const { methods } = links.to(home(1).serverAddress);
    methods.initChannels([sensor(1, 'Barn door', false)]);
    watcher.follow([]);
    // A late update still reaches the closed link and changes its record, but the closed flag
    // stops the notice.
    methods.updateCommand({ DeviceId: 1, DigitalValue1: true });
    expect(told).toEqual([]);
  });
});
