/*
 * Runs loadDashboard against the real ItemsService with hand-made items, checking which items land
 * in which list and which lines are logged. Console output is captured afresh for each test,
 * because the order of the log lines is part of what is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ItemsService } from '../../app/services/items.service';
import { SmartItem, SmartItemWire } from '../../app/services/smart-item';
import { loadDashboard } from './dashboard-lists';

const sink = { sendCommand: () => undefined };
/**
 * Counts on across the tests, so items get distinct ids unless a test sets its own.
 */
let nextId = 1;
function item(members: Partial<SmartItemWire> = {}): SmartItem {
  return Object.assign(new SmartItem(sink), { DeviceId: nextId++, ...members });
}
/**
 * An item in the dashboard's own room, the one room the type selections look at.
 */
const master = (Type: string, members: Partial<SmartItemWire> = {}) =>
  item({ Room: 'MasterPage', Floor: 'Ground', FloorFQDI: 0, Type, ...members });

let lines: string[];
beforeEach(() => {
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('loadDashboard', () => {
  const service = new ItemsService();

  it('logs the start, each type word after its selection, and the end', () => {
    loadDashboard(service, []);
    expect(lines).toEqual([
      'Home Start',
      'Electric',
      'Temprature',
      'Humadity',
      'Water',
      'Sensor',
      'Home End',
    ]);
  });

  // Two items must stay out of the type lists. "TempratureSensorless" contains both a wanted type
  // word and "Sensor", yet belongs to neither list; the Hall item has a wanted type but the wrong
  // room, and counts only towards its floor.
  it('selects the dashboard room by kind and groups every item by floor', () => {
    const home = [
      master('TempratureSensorless'),
      master('Temprature'),
      master('Humadity'),
      master('Water'),
      master('Electric'),
      master('DoorSensor'),
      master('MotionSensor'),
      item({ Room: 'Hall', Floor: 'First', FloorFQDI: 1, Type: 'Temprature', ApplianceType: 'Lamp' }),
    ];
    const lists = loadDashboard(service, home);
    expect(lists.temperatureItems).toEqual([home[1]]);
    expect(lists.humidityItems).toEqual([home[2]]);
    expect(lists.waterItems).toEqual([home[3]]);
    expect(lists.electricItems).toEqual([home[4]]);
    expect(lists.alerts).toEqual([home[5], home[6]]);
    expect(lists.floors.map((f) => f.Floor)).toEqual(['Ground', 'First']);
    // The same objects as the live list, so values follow updates.
    expect(lists.alerts[0]).toBe(home[5]);
  });

  it('shows a failed selection like an empty one', () => {
    // The second item has no Type, which makes the selections fail as a whole: even the valid
    // DoorSensor is missing from the alerts. Grouping by floor does not depend on it and still
    // yields Ground.
    const home = [master('DoorSensor'), item({ Room: 'MasterPage', Floor: 'Ground' })];
    const lists = loadDashboard(service, home);
    expect(lists.alerts).toEqual([]);
    expect(lists.temperatureItems).toEqual([]);
    expect(lists.floors).toHaveLength(1);
    expect(lines.at(-1)).toBe('Home End');
  });
});
