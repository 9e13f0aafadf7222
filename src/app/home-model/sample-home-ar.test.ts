/*
 * Builds the sample home once with its own names and once with the Arabic table, then compares the
 * two item by item. Names are stripped to show that nothing else differs, then checked for script,
 * distinctness and grouping. The last case covers a lookup that misses and the independence of
 * each call's objects.
 */
import { describe, expect, it } from 'vitest';
import type { HomeItem } from './home';
import { sampleHome } from './sample-home';
import { nameHome, SAMPLE_HOME_AR, sampleHomeNamed } from './sample-home-ar';

const withoutNames = ({ Description: _d, Floor: _f, Room: _r, ...rest }: HomeItem) => rest;
/**
 * At least one character, each a space or in the Arabic block, so an empty name, a Latin letter or
 * a Western digit fails.
 */
const ARABIC_ONLY = /^[\u0600-\u06FF ]+$/;

/** For each pair of items, whether they share a floor and a room. */
const together = (home: HomeItem[]) =>
  home.map((a) => home.map((b) => a.Floor === b.Floor && a.Room === b.Room));

describe('the sample home in Arabic', () => {
  const english = sampleHome();
  const arabic = sampleHomeNamed('ar');

  it('is the same home: the same items in the same order, with only their names changed', () => {
    expect(arabic.map(withoutNames)).toEqual(english.map(withoutNames));
  });

  it('names every device, floor and room in Arabic, and keeps the dashboard room', () => {
    for (const item of arabic) {
      expect(item.Description).toMatch(ARABIC_ONLY);
      expect(item.Floor).toMatch(ARABIC_ONLY);
      if (item.Room !== 'MasterPage') expect(item.Room).toMatch(ARABIC_ONLY);
    }
    expect(arabic.filter((i) => i.Room === 'MasterPage').map((i) => i.DeviceId)).toEqual(
      english.filter((i) => i.Room === 'MasterPage').map((i) => i.DeviceId),
    );
  });

  it('gives different things different names, so floors and rooms group as in English', () => {
    for (const names of [SAMPLE_HOME_AR.floors, SAMPLE_HOME_AR.rooms, SAMPLE_HOME_AR.devices]) {
      // Two keys sharing one translation would shrink the set: six rooms with one repeated name
      // give 5 against 6.
      expect(new Set(names.values()).size).toBe(names.size);
    }
    expect(together(arabic)).toEqual(together(english));
  });

  it('leaves what the table does not name as it is, and each call gets its own objects', () => {
    // The table has the number 7 but not the text '7', and a Map does not convert keys, so the
    // description stays.
    const extra = { DeviceId: '7', Description: 'Added later', Floor: 'Attic', Room: 'Loft' };
    expect(nameHome([extra], SAMPLE_HOME_AR)).toEqual([extra]);
    expect(sampleHomeNamed('en')).toEqual(english);
    sampleHomeNamed('ar')[0].Description = 'changed';
    expect(sampleHomeNamed('ar')[0].Description).toBe(arabic[0].Description);
  });
});
