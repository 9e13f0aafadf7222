import type { DeviceId } from '../model/wire';
import type { HomeItem } from './home';
import { sampleHome } from './sample-home';

// The sample home with Arabic names, for a demo or a simulator in Arabic. Only what a resident reads
// changes (the device's description and the floor and room names); DeviceIds, kinds, values and the
// dashboard's room key stay, so the Arabic home is the same home.

/** Languages the sample home is named in. */
export type HomeNames = 'en' | 'ar';
export const HOME_NAMES: readonly HomeNames[] = ['en', 'ar'];

export interface NameTable {
  floors: ReadonlyMap<string, string>;
  rooms: ReadonlyMap<string, string>;
  /** Keyed by DeviceId as the wire has it: the number 7 and the text "7" are different devices. */
  devices: ReadonlyMap<DeviceId, string>;
}

export const SAMPLE_HOME_AR: NameTable = {
  floors: new Map([
    ['Ground Floor', 'الطابق الأرضي'],
    ['First Floor', 'الطابق الأول'],
  ]),
  rooms: new Map([
    ['Living Room', 'غرفة المعيشة'],
    ['Kitchen', 'المطبخ'],
    ['Garden', 'الحديقة'],
    ['Master Bedroom', 'غرفة النوم الرئيسية'],
    ['Kids Room', 'غرفة الأطفال'],
    ['Bathroom', 'الحمّام'],
  ]),
  devices: new Map<DeviceId, string>([
    [101, 'حركة الممر'],
    [102, 'الباب الأمامي'],
    [103, 'الباب الخلفي'],
    [104, 'غاز المطبخ'],
    [105, 'نافذة غرفة المعيشة'],
    [106, 'كاشف الدخان'],
    [111, 'درجة الحرارة الداخلية'],
    [112, 'درجة الحرارة الخارجية'],
    [113, 'الرطوبة الداخلية'],
    [114, 'خزان المياه الرئيسي'],
    [115, 'خزان مياه السطح'],
    [116, 'استهلاك الكهرباء'],
    [1, 'مكيّف غرفة المعيشة'],
    [2, 'ضوء السقف'],
    [3, 'مصباح القراءة'],
    [4, 'ستارة غرفة المعيشة'],
    [5, 'مقبس التلفاز'],
    [6, 'ضوء المطبخ'],
    [7, 'مقبس آلة القهوة'],
    [8, 'مروحة تهوية المطبخ'],
    [9, 'سخّان مياه المطبخ'],
    [10, 'شلال الحديقة'],
    ['garden-pump', 'مضخة مياه الحديقة'],
    [12, 'إنارة الحديقة'],
    [20, 'مكيّف غرفة النوم'],
    [21, 'مصباح السرير'],
    [22, 'مصراع غرفة النوم'],
    [23, 'ستارة غرفة النوم'],
    [24, 'ضوء غرفة الأطفال'],
    [25, 'مروحة تهوية غرفة الأطفال'],
    [26, 'مصراع غرفة الأطفال'],
    [27, 'مقبس المكتب'],
    [28, 'سخّان مياه الحمّام'],
    [29, 'مروحة تهوية الحمّام'],
  ]),
};

/**
 * A copy of `items` with the table's names; a name the table does not have (the dashboard's room
 * key, an item added later) stays as it was.
 */
export function nameHome(items: readonly HomeItem[], table: NameTable): HomeItem[] {
  return items.map((item) => {
    const named = { ...item };
    const description = table.devices.get(item.DeviceId);
    if (description !== undefined) named.Description = description;
    const floor = typeof item.Floor === 'string' ? table.floors.get(item.Floor) : undefined;
    if (floor !== undefined) named.Floor = floor;
    const room = typeof item.Room === 'string' ? table.rooms.get(item.Room) : undefined;
    if (room !== undefined) named.Room = room;
    return named;
  });
}

/** A fresh copy of the sample home, named in `names`. */
export function sampleHomeNamed(names: HomeNames): HomeItem[] {
  const home = sampleHome();
  return names === 'ar' ? nameHome(home, SAMPLE_HOME_AR) : home;
}
