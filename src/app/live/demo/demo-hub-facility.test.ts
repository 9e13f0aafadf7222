/*
 * Runs the demo home's hub link as the app does: open a link, join, send commands, and compare
 * what comes back through the hub methods. connect() gives a test its own started link whose
 * callbacks fill plain arrays. The link resolves a call first and delivers its answer from a
 * timer, so tests await the call and then wait on the arrays. The last group puts the same
 * facility behind RealTimeService, with a frame scheduler that runs its callback at once, and
 * checks the items the app would show.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sampleHome } from '../../home-model/sample-home';
import { sampleHomeNamed } from '../../home-model/sample-home-ar';
import { SHUTTER_SEQUENCES } from '../../devices/shutter';
import { ChannelConfig } from '../../services/channel-config';
import { FRAME_SCHEDULER } from '../frame-scheduler';
import { RealTimeService } from '../../services/real-time.service';
import { StatusBus } from '../../shared/status-bus';
import { testInjector } from '../../../../test/test-injector';
import { DemoHubFacility, type DemoHubLink, type DemoHubOptions } from './demo-hub-facility';
import type { DemoNames } from './demo-language';
import type { HubLinkState } from '../hub/hub-client-facility';
import { HUB_CLIENT_FACILITY } from '../hub/hub-client-token';

/** A demo link with its notifications recorded. */
async function connect(options: DemoHubOptions = { rate: 0, answerDelayMs: 0 }) {
  // The arrays keep arrival order and start empty for each connect(), so tests can compare whole
  // sequences and count listings from zero.
  const states: HubLinkState[] = [];
  const init: unknown[] = [];
  const updates: Record<string, unknown>[] = [];
  const disconnected = vi.fn();
  const link: DemoHubLink = new DemoHubFacility(options).createConnection({
    stateChanged: (state) => states.push(state),
    error: () => undefined,
    disconnected,
  });
  // The hub methods are set before the start because the link calls them optionally: without them
  // its answers would be dropped silently.
  link.useHub('SmartHub', {
    initChannels: (items) => init.push(items),
    updateCommand: (item) => updates.push(item as Record<string, unknown>),
  });
  // start() reports 'connecting' at once but creates the home in a microtask. Until that has run,
  // invoke() rejects, so the link is handed out only after the await.
  await link.start();
  return { link, states, init, updates, disconnected };
}

beforeEach(() => {
  // The link logs each command it reports. The spy keeps that out of the test output and lets a
  // later test assert on the log.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('DemoHubFacility link', () => {
  it('connects with no address and answers a join with the whole sample home', async () => {
    const t = await connect();
    // Exact equality also shows that neither state is reported twice.
    expect(t.states).toEqual(['connecting', 'connected']);
    await expect(t.link.invoke('JoinClient', false)).resolves.toBeNull();
    // The null above only says the join was accepted. The listing comes from a setTimeout, which
    // even at 0 ms runs after the awaiting code continues.
    await vi.waitFor(() => expect(t.init).toHaveLength(1));
    expect(t.init[0]).toEqual(sampleHome());
  });

  it('refuses invocations before it is started and after it stopped', async () => {
    const t = await connect();
    t.link.stop();
    expect(t.states.slice(-1)).toEqual(['disconnected']);
    expect(t.disconnected).toHaveBeenCalledOnce();
    // stop() drops the home, and invoke() checks for it before it looks at the method name, so
    // even a well-formed command is rejected.
    await expect(t.link.invoke('SendCommand', 2, 'D1', true)).rejects.toThrow(/not connected/);
  });

  it('sends copies: what the phone does to an item never reaches the home', async () => {
    const t = await connect();
    await t.link.invoke('JoinClient', 'token');
    await vi.waitFor(() => expect(t.init).toHaveLength(1));
    // Writes into the very object the link delivered. Had the link passed its own items instead of
    // a clone, the second listing would show 'changed' too.
    (t.init[0] as { Description: string }[])[0].Description = 'changed';
    await t.link.invoke('JoinClient', 'token');
    await vi.waitFor(() => expect(t.init).toHaveLength(2));
    expect((t.init[1] as { Description: string }[])[0].Description).not.toBe('changed');
  });
});

describe('DemoHubFacility names', () => {
  /** The app's language as the demo home hears it; `use` plays the resident switching it. */
  function language(initial: 'ar' | 'en') {
    let current = initial;
    const listeners: (() => void)[] = [];
    const names: DemoNames = {
      current: () => current,
      // The link registers here from its constructor, before it is started. void discards the
      // number push returns, to suit the void signature.
      onChange: (listener) => void listeners.push(listener),
    };
    const use = (next: 'ar' | 'en') => {
      // The new language is stored before the listeners run, because the link's listener reads
      // current() to choose the names.
      current = next;
      for (const listener of listeners) listener();
    };
    return { names, use };
  }
  type Listed = { DeviceId: unknown; Description: string; Floor: string; DigitalValue1: boolean }[];

  it("names the home in the app's language, and renames it in place when the language changes", async () => {
    const lang = language('ar');
    const t = await connect({ rate: 0, answerDelayMs: 0, names: lang.names });
    await t.link.invoke('JoinClient', 'token');
    await vi.waitFor(() => expect(t.init).toHaveLength(1));
    expect(t.init[0]).toEqual(sampleHomeNamed('ar'));

    // What the resident changed stays through the renaming.
    await t.link.invoke('SendCommand', 2, 'D1', true);
    // The items are renamed during this call, while the new listing is queued on a timer. That
    // listing is the second entry in init.
    lang.use('en');
    await vi.waitFor(() => expect(t.init).toHaveLength(2));
    const english = t.init[1] as Listed;
    const lamp = english.find((item) => item.DeviceId === 2)!;
    // Renaming writes only Description, Floor and Room, so the true set by the command must still
    // be there beside the English names.
    expect(lamp).toMatchObject({ Description: 'Ceiling light', Floor: 'Ground Floor', DigitalValue1: true });
    // Checks each item, in order: the way back to English goes through inverted floor and room
    // tables and a device table keyed by DeviceId, and must end at the sample home's own words.
    expect(english.map(({ Description, Floor }) => [Description, Floor])).toEqual(
      sampleHome().map(({ Description, Floor }) => [Description, Floor]),
    );

    lang.use('ar');
    await vi.waitFor(() => expect(t.init).toHaveLength(3));
    expect((t.init[2] as Listed).map((item) => item.Description)).toEqual(
      sampleHomeNamed('ar').map((item) => item.Description),
    );
  });

  it('a language change while the demo is not running lists nothing', async () => {
    const lang = language('en');
    const t = await connect({ rate: 0, answerDelayMs: 0, names: lang.names });
    // Stopping does not unregister the language listener. It still fires below, finds no home and
    // returns before queueing a listing.
    t.link.stop();
    lang.use('ar');
    // Proving that nothing arrives needs a real wait: 5 ms outlasts the 0 ms answer delay, so a
    // queued listing would have landed by then.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(t.init).toEqual([]);
  });
});

describe('DemoHubFacility commands', () => {
  // Each row holds a label, the three SendCommand arguments and the exact update expected. For
  // example, [1, 'A1', 18] comes back as { DeviceId: 1, AnalogValue1: 18 }: the short slot name
  // becomes the item's member name.
  it.each([
    ['a lamp on', [2, 'D1', true], { DeviceId: 2, DigitalValue1: true }],
    ['a lamp off', [2, 'D1', false], { DeviceId: 2, DigitalValue1: false }],
    ['a set point', [1, 'A1', 18], { DeviceId: 1, AnalogValue1: 18 }],
    ['a text DeviceId', ['garden-pump', 'D1', true], { DeviceId: 'garden-pump', DigitalValue1: true }],
  ])('answers %s with an updateCommand of the changed member', async (_case, args, update) => {
    const t = await connect();
    await expect(t.link.invoke('SendCommand', ...args)).resolves.toBeNull();
    // Comparing the whole array shows that one update came, carrying the id and the changed member
    // and nothing else.
    await vi.waitFor(() => expect(t.updates).toEqual([update]));
  });

  it.each([
    ['an unknown device', [999, 'D1', true], /Unknown device 999/],
    ['a bad slot', [2, 'X1', true], /Unknown value type/],
    ['a wrong value', [2, 'D1', 'on'], /D1 needs true or false/],
  ])('rejects %s with the controller error and reports nothing', async (_case, args, message) => {
    const t = await connect({ rate: 0, answerDelayMs: 0 });
    await expect(t.link.invoke('SendCommand', ...args)).rejects.toThrow(message);
    // The join serves as a marker. Answers share one delay and so arrive in the order queued: once
    // the listing is here, an update queued by the rejected command would have been here too.
    await t.link.invoke('JoinClient', 'x');
    await vi.waitFor(() => expect(t.init).toHaveLength(1));
    expect(t.updates).toEqual([]);
  });

  it('rejects a hub method it does not have', async () => {
    const t = await connect();
    // The name matches neither method the link knows, so it reaches the final rejection, which
    // quotes the name as it was sent.
    await expect(t.link.invoke('Reboot')).rejects.toThrow(/'Reboot' method could not be resolved/);
  });

  it.each(['open', 'close', 'stop'] as const)(
    "answers both steps of the shutter's %s, in the order sent",
    async (button) => {
      const t = await connect();
      const steps = SHUTTER_SEQUENCES[button];
      for (const step of steps) {
        // Commands name a slot by its short form while the sequence uses the member name, so it is
        // translated here: DigitalValue1 goes out as D1, the other slot as D2.
        await t.link.invoke('SendCommand', 22, step.slot === 'DigitalValue1' ? 'D1' : 'D2', step.value);
      }
      await vi.waitFor(() => expect(t.updates).toHaveLength(2));
      // The computed key turns a step with slot DigitalValue1 and value true into { DeviceId: 22,
      // DigitalValue1: true }. Comparing arrays checks the order as well.
      expect(t.updates).toEqual(steps.map((step) => ({ DeviceId: 22, [step.slot]: step.value })));
    },
  );

  it('keeps a command, so the next join carries it', async () => {
    const t = await connect();
    await t.link.invoke('SendCommand', 3, 'D1', true);
    // invoke() does not write the changes into the home itself, so this listing shows the new
    // value only if answerCommand updated the item it was given.
    await t.link.invoke('JoinClient', 'x');
    await vi.waitFor(() => expect(t.init).toHaveLength(1));
    expect(
      (t.init[0] as { DeviceId: unknown; DigitalValue1: boolean }[]).find((i) => i.DeviceId === 3),
    ).toMatchObject({ DigitalValue1: true });
  });
});

describe('DemoHubFacility live changes', () => {
  it('reports changes of the living items only, and none once stopped', async () => {
    const t = await connect({ rate: 200, answerDelayMs: 0 });
    // At 200 changes a second, ten take about 50 ms, well inside the default timeout of waitFor.
    await vi.waitFor(() => expect(t.updates.length).toBeGreaterThanOrEqual(10));
    // Types are looked up by DeviceId in a fresh sample home. An id that is not in it gives
    // undefined, which fails the check below.
    const types = new Map(sampleHome().map((i) => [i.DeviceId, i.Type]));
    for (const update of t.updates) {
      expect(['Temprature', 'Humadity', 'DoorSensor', 'MotionSensor', 'Water']).toContain(
        types.get(update.DeviceId as number),
      );
    }
    t.link.stop();
    // Counted in the same synchronous run as stop(), so no update can slip in between. The 120 ms
    // that follow would leave room for about 24 more at this rate.
    const seen = t.updates.length;
    await new Promise((resolve) => setTimeout(resolve, 120));
    expect(t.updates).toHaveLength(seen);
  });
});

describe('the demo home through RealTimeService', () => {
  // One bus serves both tests of this group, while live() builds a new service and a new demo home
  // each time.
  const bus = new StatusBus();

  async function live() {
    const service = testInjector(
      RealTimeService,
      { provide: StatusBus, useValue: bus },
      { provide: ChannelConfig, useValue: new ChannelConfig() },
      { provide: HUB_CLIENT_FACILITY, useValue: new DemoHubFacility({ rate: 0 }) },
      { provide: FRAME_SCHEDULER, useValue: (run: () => void) => run() },
    ).get(RealTimeService);
    service.start();
    // No test code joins here: the service does that after its start. The facility is given no
    // answer delay, so the list arrives after the default 60 ms.
    await vi.waitFor(() => expect(service.smartItemsSubject$.value.length).toBe(sampleHome().length));
    const find = (id: unknown) => service.smartItemsSubject$.value.find((i) => i.DeviceId === id)!;
    return { service, find };
  }

  it('fills the item list and confirms a lamp toggled on the item', async () => {
    const { find } = await live();
    const lamp = find(3);
    // The lamp must start off, or setting it to true below would change nothing.
    expect(lamp.DigitalValue1).toBe(false);
    lamp.DigitalValue1 = true;
    lamp.onDigitalValue1Change();
    // Read after the local toggle, so that a revision made by the toggle itself cannot satisfy the
    // wait. Only a later change, such as the home's answer, raises it further.
    const revision = lamp.revision();
    await vi.waitFor(() => expect(lamp.revision()).toBeGreaterThan(revision));
    expect(lamp.DigitalValue1).toBe(true);
    expect(console.log).toHaveBeenCalledWith('Successfully command sent to Service');
  });

  it('forgets the demo home: no items, no alarms and no last update', async () => {
    const { service } = await live();
    // Establishes that there is a last update to forget; otherwise the undefined at the end would
    // prove nothing.
    expect(service.lastMessageAt()).toBeInstanceOf(Date);
    service.forgetItems();
    expect(service.smartItemsSubject$.value).toEqual([]);
    expect(service.alertsCount()).toBeUndefined();
    expect(service.lastMessageAt()).toBeUndefined();
  });
});
