/*
 * Checks `SearchIndex` against real `SmartItem` objects in a small mixed Arabic and English home.
 * Most queries go through `names`, which builds a new index per query, so no case depends on
 * another; the ordering, limit and rename tests build their own lists.
 */
import { describe, expect, it } from 'vitest';
import { SmartItem, type SmartItemWire } from '../services/smart-item';
import { SearchIndex } from './search-index';

const sink = { sendCommand: () => undefined };
let nextId = 1;
/**
 * `fields` is assigned last, so a test overrides just the members it names; the running DeviceId
 * tells apart items that otherwise look alike.
 */
const item = (fields: Partial<SmartItemWire>) =>
  Object.assign(
    new SmartItem(sink),
    { DeviceId: nextId++, Floor: 'الطابق الأول', Room: 'غرفة النوم' },
    fields,
  );

const lamp = item({ Description: 'إنارة السقف' });
const lamp2 = item({ Description: 'مصباح 2', Room: 'المطبخ' });
const ac = item({ Description: 'Kitchen AC', Room: 'المطبخ', Floor: 'Ground' });
/**
 * Its room is the reserved one, which the index leaves out of the place text, so 'masterpage' must
 * find nothing.
 */
const sensor = item({ Description: 'حساس حركة', Room: 'MasterPage' });
const home = [lamp, lamp2, ac, sensor];

const names = (query: string) => new SearchIndex(home).find(query).hits.map((hit) => hit.Description);

describe('SearchIndex', () => {
  it.each([
    ['another alef form', 'انارة', ['إنارة السقف']],
    ['taa marbuta typed as haa, in the room', 'غرفه', ['إنارة السقف']],
    ['Arabic-Indic digits for a Latin one', 'مصباح ٢', ['مصباح 2']],
    ['English without case', 'kitchen', ['Kitchen AC']],
    ['a room', 'المطبخ', ['مصباح 2', 'Kitchen AC']],
    ['a floor', 'ground', ['Kitchen AC']],
    ['every word must match, across the texts', 'مصباح المطبخ', ['مصباح 2']],
    ['a word that matches nothing', 'مصباح garage', []],
    ['the reserved dashboard room is no place name', 'masterpage', []],
    ['an empty query finds nothing', '  ', []],
  ])('%s', (_case, query, found) => {
    expect(names(query)).toEqual(found);
  });

  it('puts name matches before place matches, each in list order', () => {
    const inKitchen = item({ Description: 'Lamp', Room: 'Kitchen' });
    const kitchenLamp = item({ Description: 'Kitchen lamp', Room: 'Hall' });
    const index = new SearchIndex([inKitchen, kitchenLamp, ac]);
    // `inKitchen` is first in the list but matches by room only, so it comes after both name
    // matches.
    expect(index.find('kitchen').hits).toEqual([kitchenLamp, ac, inKitchen]);
  });

  it('gives the first hits up to the limit and counts them all', () => {
    const many = Array.from({ length: 30 }, (_, n) => item({ Description: `Lamp ${n}` }));
    const result = new SearchIndex(many).find('lamp', 5);
    expect(result.hits).toEqual(many.slice(0, 5));
    // The total is taken before the cut: 30 match, 5 are returned.
    expect(result.total).toBe(30);
  });

  it('finds an item by the name the controller gave it later', () => {
    const renamed = item({ Description: 'Old name' });
    const index = new SearchIndex([renamed]);
    expect(index.find('porch').total).toBe(0);
    // The index exists already and is not told of the change; `find` notices that Description
    // differs from the value it folded.
    renamed.Description = 'Porch light';
    expect(index.find('porch').hits).toEqual([renamed]);
  });

  it('matches a name that is a number, and ignores members that are no text', () => {
    const numbered = item({ Description: 42 as unknown as string, Room: { x: 1 } as unknown as string });
    expect(new SearchIndex([numbered]).find('٤٢').hits).toEqual([numbered]);
  });
});
