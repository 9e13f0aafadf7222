/*
 * Pins how a list of smart items is arranged into floor, room and appliance groups, and how the
 * items of one room are picked by the end of their Type. A small factory builds items with
 * distinct ids, and most tests share one service. The tests of the floor cache create their own
 * instances instead: a first call fills the cache, the list is changed in place, and a second call
 * must notice. console.error is replaced around each test, because a failed selection logs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ItemsService } from './items.service';
import { SmartItem, SmartItemWire } from './smart-item';

/**
 * Satisfies the SmartItem constructor; grouping and selecting send no commands.
 */
const sink = { sendCommand: () => undefined };
/**
 * Distinct ids matter to toEqual, which compares by content: two lamps with otherwise equal
 * members would pass for each other, and a wrong order would go unseen.
 */
let nextId = 1;
/** An item as the hub client would make it; DeviceId defaults to a fresh number. */
function item(members: Partial<SmartItemWire> = {}): SmartItem {
  // The members are spread last, so a test can give its own DeviceId, as the "no-type" case does.
  return Object.assign(new SmartItem(sink), { DeviceId: nextId++, ...members });
}

/**
 * Sharing one instance is harmless here: its only state is the floor cache, which is reused only
 * for the very same item objects in the same order.
 */
const service = new ItemsService();
const floorNames = (items: SmartItem[]) => service.getByFloor(items).map((g) => g.Floor);
const roomNames = (items: SmartItem[]) => service.getByRoom(items).map((g) => g.Room);
const typeNames = (items: SmartItem[]) => service.getByType(items).map((g) => g.Type);

// Keeps expected errors out of the test output and records the calls. The spy is made anew for
// each test, so an assertion that nothing was logged sees only its own test.
beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

describe('ItemsService', () => {
  describe('getByFloor', () => {
    // Each case holds a title, the items in list order and the floor names expected. Items are
    // first sorted by FloorFQDI, then grouped by Floor, so a floor stands where its lowest key
    // puts it. Whole-number names are then moved to the front by value: "2" and "10" precede
    // "Roof" although Roof has the lowest FloorFQDI. A name such as "01", "-1" or "1.5" does not
    // count as a whole number and keeps its sorted place.
    it.each<[string, Partial<SmartItemWire>[], string[]]>([
      [
        'floors follow FloorFQDI, not the list order',
        [
          { Floor: 'Ground', FloorFQDI: 2 },
          { Floor: 'First', FloorFQDI: 1 },
        ],
        ['First', 'Ground'],
      ],
      [
        'whole-number floor names come first by value, whatever FloorFQDI says',
        [
          { Floor: 'Roof', FloorFQDI: 1 },
          { Floor: '10', FloorFQDI: 2 },
          { Floor: '2', FloorFQDI: 3 },
        ],
        ['2', '10', 'Roof'],
      ],
      [
        'numeric FloorFQDI compares by value, not by text',
        [
          { Floor: 'C', FloorFQDI: 10 },
          { Floor: 'A', FloorFQDI: 9 },
          { Floor: 'B', FloorFQDI: 9.5 },
        ],
        ['A', 'B', 'C'],
      ],
      [
        'text FloorFQDI compares by character codes',
        [
          { Floor: 'B', FloorFQDI: 'b' },
          { Floor: 'A', FloorFQDI: 'B' },
          { Floor: 'C', FloorFQDI: '10' },
        ],
        ['C', 'A', 'B'],
      ],
      [
        'items without FloorFQDI come last, in their list order',
        [{ Floor: 'Attic' }, { Floor: 'Cellar', FloorFQDI: 5 }, { Floor: 'Shed' }],
        ['Cellar', 'Attic', 'Shed'],
      ],
      [
        'names that only look like numbers keep the first-member order',
        [
          { Floor: 'Roof', FloorFQDI: 1 },
          { Floor: '01', FloorFQDI: 2 },
          { Floor: '-1', FloorFQDI: 3 },
          { Floor: '1.5', FloorFQDI: 4 },
          { Floor: '0', FloorFQDI: 5 },
        ],
        ['0', 'Roof', '01', '-1', '1.5'],
      ],
      [
        'a number and a text of the same digits are one floor',
        [
          { Floor: 1 as unknown as string, FloorFQDI: 1 },
          { Floor: '1', FloorFQDI: 2 },
        ],
        ['1'],
      ],
      [
        'items without Floor form the group named ""',
        [{ FloorFQDI: 1 }, { Floor: 'Roof', FloorFQDI: 2 }],
        ['', 'Roof'],
      ],
    ])('%s', (_case, members, expected) => {
      expect(floorNames(members.map((m) => item(m)))).toEqual(expected);
    });

    it('keeps items with equal FloorFQDI in list order inside a floor', () => {
      const items = [
        item({ Floor: 'G', FloorFQDI: 1, Room: 'Hall' }),
        item({ Floor: 'G', FloorFQDI: 0, Room: 'Kitchen' }),
        item({ Floor: 'G', FloorFQDI: 1, Room: 'Study' }),
      ];
      // The keys 1, 0, 1 sort to 0, 1, 1, so the Kitchen item moves ahead while Hall stays before
      // Study. This relies on the sort being stable.
      expect(service.getByFloor(items)[0].Rooms).toEqual([items[1], items[0], items[2]]);
    });

    // Only getByRoom leaves out the MasterPage room; floor groups must still contain its items.
    it('puts dashboard items in their floor group and leaves the input list unsorted', () => {
      const items = [
        item({ Floor: 'G', FloorFQDI: 2, Room: 'MasterPage' }),
        item({ Floor: 'G', FloorFQDI: 1, Room: 'Hall' }),
      ];
      // A copy of the order is needed, since comparing the list with itself would pass even after
      // sorting in place. The keys 2, 1 are out of order on purpose.
      const before = [...items];
      const [group] = service.getByFloor(items);
      expect(group.Rooms).toHaveLength(2);
      expect(group.Rooms).toContain(items[0]);
      expect(items).toEqual(before);
    });
  });

  describe('getByFloor on the live list, which changes in place', () => {
    // A function rather than a constant, because the cases below modify both the list and its
    // items; each test needs a fresh home.
    const home = () => [
      item({ Floor: 'Ground', FloorFQDI: 0 }),
      item({ Floor: 'First', FloorFQDI: 1 }),
      item({ Floor: 'Ground', FloorFQDI: 0 }),
    ];

    it('gives the same groups for the same unchanged list', () => {
      const fresh = new ItemsService();
      const list = home();
      // toBe asks for the same array object: the first call computes and stores the groups, the
      // second must return them from the cache.
      expect(fresh.getByFloor(list)).toBe(fresh.getByFloor(list));
    });

    // Each case changes one thing the cache check looks at: Floor, FloorFQDI, the list length or
    // the identity of an item. Moving the third item to Roof keeps its key 0, so Roof comes after
    // Ground and before First. In the last case the number 1 becomes the text "1", which counts as
    // a change although the resulting names and sizes stay the same.
    it.each<[string, (list: SmartItem[]) => void, string[], number[]]>([
      [
        'an item moved to another floor',
        (list) => (list[2].Floor = 'Roof'),
        ['Ground', 'Roof', 'First'],
        [1, 1, 1],
      ],
      ['a floor reordered', (list) => (list[1].FloorFQDI = -1), ['First', 'Ground'], [1, 2]],
      [
        'an item added',
        (list) => list.push(item({ Floor: 'First', FloorFQDI: 1 })),
        ['Ground', 'First'],
        [2, 2],
      ],
      [
        'an item replaced',
        (list) => (list[1] = item({ Floor: 'Attic', FloorFQDI: 1 })),
        ['Ground', 'Attic'],
        [2, 1],
      ],
      [
        'a floor name that only reads the same',
        (list) => (list[1].FloorFQDI = '1'),
        ['Ground', 'First'],
        [2, 1],
      ],
    ])('follows %s', (_, change, floors, sizes) => {
      const fresh = new ItemsService();
      const list = home();
      // Fills the cache before the change; without this call the second one would have nothing
      // stale to return.
      const before = fresh.getByFloor(list);
      change(list);
      const after = fresh.getByFloor(list);
      expect(after).not.toBe(before);
      expect(after.map((g) => g.Floor)).toEqual(floors);
      expect(after.map((g) => g.Rooms.length)).toEqual(sizes);
      // A new service has no cache, so its answer is what a full computation gives for the changed
      // list.
      expect(after).toEqual(new ItemsService().getByFloor(list));
    });
  });

  describe('getByRoom', () => {
    it('groups by Room in list order and never lists the dashboard room', () => {
      const items = [
        item({ Room: 'Kitchen' }),
        item({ Room: 'MasterPage' }),
        item({ Room: 'Hall' }),
        item({ Room: 'Kitchen' }),
      ];
      const groups = service.getByRoom(items);
      // Rooms appear in the order of their first item, so the later second Kitchen item joins the
      // first group instead of opening another.
      expect(groups).toEqual([
        { Room: 'Kitchen', Controls: [items[0], items[3]] },
        { Room: 'Hall', Controls: [items[2]] },
      ]);
    });

    // "3" precedes "12" because shorter digit strings sort first, which gives numeric order where
    // plain text order would not.
    it.each<[string, Partial<SmartItemWire>[], string[]]>([
      [
        'whole-number room names first',
        [{ Room: 'Hall' }, { Room: '12' }, { Room: '3' }],
        ['3', '12', 'Hall'],
      ],
      [
        'rooms named by number and by text group together',
        [{ Room: 7 as unknown as string }, { Room: '7' }],
        ['7'],
      ],
      ['items without Room form the "" group', [{ Room: 'Hall' }, {}], ['Hall', '']],
    ])('%s', (_case, members, expected) => {
      expect(roomNames(members.map((m) => item(m)))).toEqual(expected);
    });
  });

  describe('getByType', () => {
    it('groups by ApplianceType, items in list order', () => {
      const items = [
        item({ ApplianceType: 'Lamp' }),
        item({ ApplianceType: 'AirCondition' }),
        item({ ApplianceType: 'Lamp' }),
        item({}),
      ];
      // The item without ApplianceType is kept under the name "" rather than dropped.
      expect(service.getByType(items)).toEqual([
        { Type: 'Lamp', Controls: [items[0], items[2]] },
        { Type: 'AirCondition', Controls: [items[1]] },
        { Type: '', Controls: [items[3]] },
      ]);
      expect(typeNames([])).toEqual([]);
    });
  });

  describe('getByRoomAndType', () => {
    // The list holds near misses on purpose: ElectricMeter starts with "Electric" but does not end
    // with it, and the Hall's MotionSensor matches by Type but belongs to another room.
    const dashboard = () => [
      item({ Room: 'MasterPage', Type: 'SmokeSensor' }),
      item({ Room: 'MasterPage', Type: 'Water' }),
      item({ Room: 'MasterPage', Type: 'DoorSensor' }),
      item({ Room: 'MasterPage', Type: 'Electric' }),
      item({ Room: 'MasterPage', Type: 'ElectricMeter' }),
      item({ Room: 'MasterPage', Type: 'RainWater' }),
      item({ Room: 'Hall', Type: 'MotionSensor' }),
      item({ Room: 'MasterPage', Type: 'MotionSensor' }),
    ];

    it.each<[string, string[]]>([
      ['Sensor', ['DoorSensor', 'MotionSensor', 'SmokeSensor']],
      ['Water', ['RainWater', 'Water']],
      ['Electric', ['Electric']],
      ['Humadity', []],
    ])('type %j selects the room items whose Type ends with it, sorted by Type', (type, expected) => {
      const selected = service.getByRoomAndType(dashboard(), 'MasterPage', type);
      // The optional chaining keeps a failed selection visible: undefined does not equal an empty
      // list, so the case without matches also proves that finding nothing is no failure.
      expect(selected?.map((i) => i.Type)).toEqual(expected);
    });

    it('keeps items of equal Type in list order and returns the same objects', () => {
      const items = [item({ Room: 'R', Type: 'DoorSensor' }), item({ Room: 'R', Type: 'DoorSensor' })];
      const selected = service.getByRoomAndType(items, 'R', 'Sensor');
      expect(selected).toHaveLength(2);
      // toBe checks identity, so copies of the items would fail here.
      expect(selected?.[0]).toBe(items[0]);
      expect(selected?.[1]).toBe(items[1]);
    });

    it('fails (logged, undefined) when an item of the room has no Type', () => {
      // The faulty item comes last, after three matching sensors were already collected. The
      // result is still undefined, not a partial list.
      const items = [...dashboard(), item({ Room: 'MasterPage', DeviceId: 'no-type' })];
      expect(service.getByRoomAndType(items, 'MasterPage', 'Sensor')).toBeUndefined();
      expect(console.error).toHaveBeenCalledWith(
        expect.stringContaining('"MasterPage" has no Type'),
        'no-type',
      );
    });

    it('ignores items without Type in other rooms', () => {
      const items = [item({ Room: 'Hall' }), item({ Room: 'MasterPage', Type: 'GasSensor' })];
      // The room is compared before Type is examined, so the Hall item is skipped without an
      // error.
      expect(service.getByRoomAndType(items, 'MasterPage', 'Sensor')).toEqual([items[1]]);
      expect(console.error).not.toHaveBeenCalled();
    });
  });

  it('gives empty results for an empty list', () => {
    expect(service.getByFloor([])).toEqual([]);
    expect(service.getByRoom([])).toEqual([]);
    expect(service.getByType([])).toEqual([]);
    expect(service.getByRoomAndType([], 'MasterPage', 'Sensor')).toEqual([]);
  });

  // Views and groups rely on shared objects: a member changed on a list item shows in its groups
  // without grouping again.
  it('groups hold the very item objects of the list', () => {
    const items = [item({ Floor: 'G', FloorFQDI: 1, Room: 'Hall', ApplianceType: 'Lamp' })];
    expect(service.getByFloor(items)[0].Rooms[0]).toBe(items[0]);
    expect(service.getByRoom(items)[0].Controls[0]).toBe(items[0]);
    expect(service.getByType(items)[0].Controls[0]).toBe(items[0]);
  });
});
