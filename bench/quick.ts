// Quick controls: the device search at 5,000 devices, typed one key at a time.
import { SearchIndex } from '../src/app/quick/search-index';
import { SHOWN_HITS } from '../src/app/quick/quick-search';
import { SmartItem } from '../src/app/services/smart-item';
import { makeHome, randomSource } from './home';
import { percentile, reportEach, rounds, section } from './report';

const DEVICES = 5_000;
const NAMES = ['إنارة', 'مصباح', 'مكيّف', 'ستارة', 'مروحة', 'سخّان', 'مضخة', 'Lamp', 'Outlet', 'Heater'];
const ROOMS = ['غرفة النوم', 'المطبخ', 'الصالة', 'غرفة الأطفال', 'الحمّام', 'Office', 'Garage'];
// What a resident types, key by key: Arabic with another alef, a room, and Arabic-Indic digits.
const TYPED = ['انارة الصاله ٢٣', 'مصباح غرفه النوم', 'lamp ٤'];

const sink = { sendCommand: () => undefined };

/** A home of named devices: names, rooms and floors in Arabic and English, numbered. */
function namedHome(): SmartItem[] {
  const random = randomSource(7);
  return makeHome(DEVICES).map((wire, n) => {
    const name = NAMES[Math.floor(random() * NAMES.length)];
    const room = ROOMS[Math.floor(random() * ROOMS.length)];
    return Object.assign(new SmartItem(sink), wire, {
      Description: `${name} ${n}`,
      Room: `${room} ${Math.floor(n / 25)}`,
      Floor: `الطابق ${Math.floor(n / 500)}`,
    });
  });
}

export async function benchQuick({ quick }: { quick: boolean }): Promise<void> {
  const title = `Quick controls: search at ${DEVICES.toLocaleString('en')} devices`;
  section(title);
  const items = namedHome();
  const results = await rounds(quick ? 1 : 3, async () => {
    const started = performance.now();
    const index = new SearchIndex(items);
    const build = performance.now() - started;
    const keystrokes: number[] = [];
    // Each typed text several times over, so a slow collection pause is counted too.
    for (let pass = 0; pass < 5; pass++) {
      for (const text of TYPED) {
        for (let end = 1; end <= text.length; end++) {
          const at = performance.now();
          index.find(text.slice(0, end), SHOWN_HITS);
          keystrokes.push(performance.now() - at);
        }
      }
    }
    return { build, p99: percentile(keystrokes, 0.99), max: Math.max(...keystrokes) };
  });
  reportEach(title, results, [
    {
      what: 'first keystroke, index built with it',
      value: (r) => r.build,
      unit: 'ms',
      goal: '≤ 50 ms',
      met: (m) => m <= 50,
    },
    {
      what: 'later keystroke, p99',
      value: (r) => r.p99,
      unit: 'ms',
      goal: '≤ 50 ms',
      met: (m) => m <= 50,
      digits: 2,
    },
    { what: 'later keystroke, slowest', value: (r) => r.max, unit: 'ms', goal: '—', digits: 2 },
  ]);
}
