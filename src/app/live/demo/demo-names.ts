import { applyChanges, type HomeItem } from '../../home-model/home';
import { sampleHome } from '../../home-model/sample-home';
import { SAMPLE_HOME_AR, nameHome, type HomeNames, type NameTable } from '../../home-model/sample-home-ar';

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
