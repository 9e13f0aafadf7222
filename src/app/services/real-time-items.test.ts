// The live item list: what initChannels builds, and how views hear of merged items.
import { describe, expect, it } from 'vitest';
import type { SmartItem } from './smart-item';
import { SERVICE_STATUS } from '../shared/status-bus';
import {
  link,
  bus,
  busMessages,
  logs,
  warnings,
  item,
  createService,
  connectedService,
} from '../live/real-time-testing';

describe('item list (initChannels)', () => {
  // The order is the point here: a listener told that initialisation is complete must already find
  // the filled list.
  it('creates bound items, emits the live list, then publishes initCompleted, with its log lines', () => {
    const service = createService();
    const lists: SmartItem[][] = [];
    // The subject hands over its current value on subscribing, so lists[0] is the list from before
    // initChannels and lists[1] the one it emits.
    service.smartItemsSubject$.subscribe((l) => lists.push(l));
    let countAtCompletion: number | undefined;
    bus.subscribe(SERVICE_STATUS, (m) => {
      // Read inside the bus handler, the length shows what a listener finds at that very moment;
      // reading it after initChannels would not prove the order.
      if (m === 'initCompleted') countAtCompletion = service.smartItemsSubject$.value.length;
    });
    const incoming = [item({ DeviceId: 1, Description: 'Lamp' }), item({ DeviceId: 2, Extra: { a: 1 } })];
    link.initChannels(incoming);
    const list = service.smartItemsSubject$.value;
    expect(list.map((i) => i.DeviceId)).toEqual([1, 2]);
    expect(list[1]['Extra']).toEqual({ a: 1 });
    expect(lists).toHaveLength(2);
    // Both emissions carry the same array, which is filled in place. A holder of the first one
    // therefore sees the items too, and comparing the references tells it nothing about a change.
    expect(lists[1]).toBe(lists[0]);
    expect(countAtCompletion).toBe(2);
    expect(busMessages).toEqual(['initCompleted']);
    // The list is logged as it was received, between the two lines that frame the work.
    expect(logs).toEqual(['Data Initialized Start', incoming, 'Data Initialized End']);
  });

  it('a second list updates the items it names in place, appends new ones, keeps the order and drops the rest', () => {
    const service = createService();
    link.initChannels([
      item({ DeviceId: 'a', Room: 'Hall' }),
      item({ DeviceId: 'b' }),
      item({ DeviceId: 'c' }),
    ]);
    const [a, b, c] = service.smartItemsSubject$.value;
    // The revision of c is taken as well, to show later that an item the next list leaves out is
    // not marked as changed.
    const revisions = [a.revision(), b.revision(), c.revision()];
    // The order sent is d, b, a, while the stored order is a, b, c. Known items keep their places,
    // so the result is a, b, d and not the order sent.
    link.initChannels([
      item({ DeviceId: 'd' }),
      item({ DeviceId: 'b', Room: 'Kitchen' }),
      item({ DeviceId: 'a' }),
    ]);
    const list = service.smartItemsSubject$.value;
    // The home no longer has c: the list is what the controller sent, the same objects for a and b.
    expect(list.map((i) => i.DeviceId)).toEqual(['a', 'b', 'd']);
    // Identity matters because views and other holders keep references to items; a fresh object
    // with equal members would leave them on a stale one.
    expect(list[0]).toBe(a);
    expect(list[1]).toBe(b);
    expect(b.Room).toBe('Kitchen');
    // The second entry for a names no Room, so the room from the first list stays: a list merges
    // members and does not replace the item.
    expect(a.Room).toBe('Hall');
    // Each item named in the second list moves on by exactly one revision, a included, although
    // its entry brings no new room.
    expect([a.revision(), b.revision(), c.revision()]).toEqual([
      revisions[0] + 1,
      revisions[1] + 1,
      revisions[2],
    ]);
    // An update for the item that left changes nothing: it is not in the home.
    link.updateCommand({ DeviceId: 'c', Room: 'Gone' });
    // The test still holds the dropped object, so an update that reached it by an old reference or
    // index would show here.
    expect(c.Room).toBeUndefined();
  });

  it('an alarm of an item the next list drops leaves the count', () => {
    const service = createService();
    // The members that make the item count as an alarm are kept together; DigitalValue1 is added
    // below as the state that raises it.
    const door = { DeviceId: 'door', Room: 'MasterPage', Type: 'DoorSensor', ApplianceType: 'Door' };
    link.initChannels([item({ ...door, DigitalValue1: true }), item({ DeviceId: 'lamp' })]);
    link.updateCommand({ DeviceId: 'lamp' });
    expect(service.ActiveAlertsCount).toBe(1);
    // No update ever says that the door closed. Its alarm has to leave the count because the item
    // itself is gone, taking it from 1 to 0.
    link.initChannels([item({ DeviceId: 'lamp' })]);
    expect(service.ActiveAlertsCount).toBe(0);
    // An empty array is a valid list and means a home without items, unlike the malformed lists
    // further down, which are ignored.
    link.initChannels([]);
    expect(service.smartItemsSubject$.value).toEqual([]);
  });

  // Ids are matched by type as well as by value. Of the three entries, the third has the number 7
  // and merges into the first, so that item ends with Room A and Floor F1, while the text '7'
  // stays an item of its own.
  it('keeps 7 and "7" as two items, and merges a repeated DeviceId into the first', () => {
    const service = createService();
    link.initChannels([
      item({ DeviceId: 7, Room: 'A' }),
      item({ DeviceId: '7', Room: 'B' }),
      item({ DeviceId: 7, Floor: 'F1' }),
    ]);
    const list = service.smartItemsSubject$.value;
    expect(list).toHaveLength(2);
    expect(list[0]).toMatchObject({ DeviceId: 7, Room: 'A', Floor: 'F1' });
    expect(list[1]).toMatchObject({ DeviceId: '7', Room: 'B' });
  });

  // Only the upper limit applies: 150 and 101 both become 100, while -40 passes unchanged.
  it('limits analog values above 100 as updates do, and sets no lower bound', () => {
    const service = createService();
    link.initChannels([item({ AnalogValue1: 150, AnalogValue3: -40, AnalogValue5: 101 })]);
    expect(service.smartItemsSubject$.value[0]).toMatchObject({
      AnalogValue1: 100,
      AnalogValue3: -40,
      AnalogValue5: 100,
    });
  });

  // The text row holds JSON that would parse to a proper list. It is refused all the same: the
  // list is expected as an array, not as text.
  it.each([
    ['null', null],
    ['an object', { DeviceId: 1 }],
    ['a text', '[{"DeviceId":1}]'],
  ])('ignores a list that is %s, with a warning', (_name, bad) => {
    const service = createService();
    link.initChannels(bad);
    expect(service.smartItemsSubject$.value).toEqual([]);
    // No initCompleted goes out, so listeners do not take the untouched empty list for the
    // contents of a home.
    expect(busMessages).toEqual([]);
    expect(warnings).toHaveLength(1);
  });

  it('skips entries that are not item objects, with a warning each, and keeps the rest', () => {
    const service = createService();
    // Seven entries come in. null, 3, 'x', the array and the object without an id are refused,
    // which makes the five warnings. The last entry does have a DeviceId member, and its null
    // value is accepted as an id.
    link.initChannels([
      null,
      3,
      'x',
      [1],
      { Description: 'no id' },
      item({ DeviceId: 1 }),
      { DeviceId: null },
    ]);
    expect(service.smartItemsSubject$.value.map((i) => i.DeviceId)).toEqual([1, null]);
    expect(warnings).toHaveLength(5);
    // Skipped entries do not hold up completion: the message still goes out, once for the whole
    // list.
    expect(busMessages).toEqual(['initCompleted']);
  });

  it('never copies prototype members, operations or the client binding from the wire', async () => {
    const service = await connectedService();
    // The payload has to be parsed from text. JSON.parse makes "__proto__" an ordinary own member,
    // whereas in an object literal it would set the prototype and the case would not be tested.
    const hostile = JSON.parse(
      '{"DeviceId":1,"__proto__":{"polluted":true},"constructor":"x","prototype":{},' +
        '"onDigitalValue1Change":"boom","markChanged":5,"revision":7,"sendCommand":"no","Extra":"kept"}',
    );
    link.initChannels([hostile]);
    // The same payload goes through the update path too, since both paths copy members from the
    // wire and must refuse the same names.
    link.updateCommand(hostile);
    const [target] = service.smartItemsSubject$.value;
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
    // The prototype is read directly, so an own member called constructor could not mislead this
    // check.
    expect(Object.getPrototypeOf(target).constructor.name).toBe('SmartItem');
    expect(Object.prototype.hasOwnProperty.call(target, 'constructor')).toBe(false);
    expect(Object.prototype.hasOwnProperty.call(target, 'prototype')).toBe(false);
    expect(typeof target.markChanged).toBe('function');
    expect(typeof target.revision()).toBe('number');
    // An unknown but harmless name is still copied; the refusal covers particular names, not
    // everything undeclared.
    expect(target['Extra']).toBe('kept');
    // Running the operation proves more than its type does: "boom" has not replaced it, and the
    // text sent as sendCommand has not replaced the way to the client, because the command reaches
    // the link.
    target.DigitalValue1 = true;
    target.onDigitalValue1Change();
    expect(link.invoked('SendCommand').map((i) => i.args)).toEqual([[1, 'D1', true]]);
  });
  // Each row gives the entry and the names in it that must be refused. The names toString and send
  // are already operations of the object, one inherited from Object and one belonging to the item.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['plain members', { DeviceId: 4, Description: 'Hall', AnalogValue1: 140, Extra: 'kept' }, []],
    [
      'an operation of Object',
      { DeviceId: 4, Description: 'Hall', AnalogValue1: 140, toString: 'x' },
      ['toString'],
    ],
    ['an operation of the item', { DeviceId: 4, Description: 'Hall', AnalogValue1: 140, send: 1 }, ['send']],
  ])('a first list with %s makes the item an update would make', async (_case, wire, refused) => {
    const service = await connectedService();
    // A copy is passed so that wire stays as written for the comparison of names below.
    link.initChannels([{ ...wire }]);
    const [made] = service.smartItemsSubject$.value;
    const own = Object.keys(made).sort();
    // The item's own enumerable names are exactly those of the entry less the refused ones, so a
    // new item shows no additional members either.
    expect(own).toEqual(
      Object.keys(wire)
        .filter((name) => !refused.includes(name))
        .sort(),
    );
    expect(made.AnalogValue1).toBe(100);
    // A refused name still leads to the operation, so the value from the wire did not hide it.
    for (const name of refused) expect(typeof (made as Record<string, unknown>)[name]).toBe('function');
  });
});

describe('view refresh', () => {
  it('tells the views once per frame, however many updates came in', () => {
    const frames: (() => void)[] = [];
    // The second argument stands in for the frame scheduler: callbacks are collected, and a frame
    // happens only when the test runs them.
    const service = createService(link, (callback) => frames.push(callback));
    link.initChannels([
      item({
        DeviceId: 1,
        Room: 'MasterPage',
        Type: 'DoorSensor',
        ApplianceType: 'Door',
        DigitalValue1: false,
      }),
      item({ DeviceId: 2 }),
    ]);
    // splice(0) empties the queue before the callbacks run, so the frame asked for by the list is
    // not counted with those of the updates below.
    frames.splice(0).forEach((run) => run());
    expect(service.alertsCount()).toBe(0);
    const [door, other] = service.smartItemsSubject$.value;
    const before = [door.revision(), other.revision()];

    // n runs from 0 to 49 and even values send true, so the last update, with n = 49, leaves the
    // door at false.
    for (let n = 0; n < 50; n++) link.updateCommand({ DeviceId: 1, DigitalValue1: n % 2 === 0 });
    // The model is current at once; what views read follows at the frame.
    expect(door.DigitalValue1).toBe(false);
    expect(service.ActiveAlertsCount).toBe(0);
    expect(door.revision()).toBe(before[0]);
    // Fifty updates have asked for a single frame; a callback for each would make the views redraw
    // fifty times.
    expect(frames).toHaveLength(1);

    link.updateCommand({ DeviceId: 1, DigitalValue1: true });
    expect(service.ActiveAlertsCount).toBe(1);
    // ActiveAlertsCount follows the model at once, while alertsCount is what views read, so the
    // two differ until the frame runs.
    expect(service.alertsCount()).toBe(0);
    frames.splice(0).forEach((run) => run());
    // All 51 updates together raise the door's revision by one. The other item got none, so its
    // view has no reason to refresh.
    expect([door.revision(), other.revision()]).toEqual([before[0] + 1, before[1]]);
    expect(service.alertsCount()).toBe(1);
  });
});
