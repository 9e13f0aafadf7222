import { InjectionToken } from '@angular/core';
import { applyChanges, type HomeItem } from '../../home-model/home';
import { sampleHome } from '../../home-model/sample-home';
import { SAMPLE_HOME_AR, nameHome, type HomeNames, type NameTable } from '../../home-model/sample-home-ar';

/** The language the demo home is named in, and word when the app's language changes. */
export interface DemoNames {
  current(): HomeNames;
  onChange(listener: () => void): void;
}

/** The app's language for the demo home; none (English names) unless the app provides it. */
export const DEMO_NAMES = new InjectionToken<DemoNames | null>('DEMO_NAMES', {
  providedIn: 'root',
  factory: () => null,
});

/** The names of the app's language: Arabic, the app's default, unless the app is in English. */
export const namesFor = (language: string | undefined): HomeNames => (language === 'en' ? 'en' : 'ar');

let english: NameTable | undefined;

/** The way back from the Arabic names: the sample home's own, found from the Arabic table. */
function englishTable(): NameTable {
  const invert = (names: ReadonlyMap<string, string>) =>
    new Map([...names].map(([name, arabic]) => [arabic, name]));
  english ??= {
    floors: invert(SAMPLE_HOME_AR.floors),
    rooms: invert(SAMPLE_HOME_AR.rooms),
    devices: new Map(sampleHome().map((item) => [item.DeviceId, String(item.Description)])),
  };
  return english;
}

/**
 * Renames a running demo home in place: its devices, floors and rooms take the names of `names`,
 * and everything else (what the resident switched, the values that moved) stays as it is.
 */
export function renameHome(items: HomeItem[], names: HomeNames): void {
  const renamed = nameHome(items, names === 'ar' ? SAMPLE_HOME_AR : englishTable());
  items.forEach((item, at) => {
    const { Description, Floor, Room } = renamed[at];
    applyChanges(item, { Description, Floor, Room });
  });
}
