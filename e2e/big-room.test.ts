// A room of many rows: rows off the screen are not refreshed (those far from it not even drawn),
// and one scrolled into view shows what the controller reported while it was away.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generateHome } from '../sim/home';
import type { Simulator } from '../sim/server';
import { expect, startTestSim, test } from './fixtures';
import { toggleOf } from './pages/app';
import type { RoomScreen } from './pages/screens';

const FLOOR = 'Floor 1';
const ROOM = 'Big room';
const KINDS = { AirCondition: 'Climate', WaterHeater: 'Switch' } as const;
const EACH = 30;

let sim: Simulator;
test.beforeAll(async ({ appUrl }) => {
  // The dashboard's items of a generated home, and a room of 30 air conditioners and 30 heaters.
  const home = generateHome(9);
  for (const [applianceType, type] of Object.entries(KINDS)) {
    for (let n = 1; n <= EACH; n++) {
      home.push({
        DeviceId: home.length + 1,
        Description: `${applianceType} ${n}`,
        Type: type,
        ApplianceType: applianceType,
        Floor: FLOOR,
        FloorFQDI: 1,
        Room: ROOM,
        AnalogValue1: 20,
        DigitalValue1: false,
      });
    }
  }
  const file = join(mkdtempSync(join(tmpdir(), 'big-room-')), 'home.json');
  writeFileSync(file, JSON.stringify(home));
  sim = await startTestSim([appUrl], { home: file });
});
test.afterAll(async () => {
  await sim?.close();
});

type Row = import('@playwright/test').Locator;

const AC = {
  tag: 'app-ac',
  change: { AnalogValue1: 27 },
  shows: (row: Row) => expect(row.locator('ion-badge')).toHaveText('27°C'),
};

/** The name of the first air conditioner below the screen's bottom edge. */
const justBelow = (room: RoomScreen) =>
  room.root.locator('app-ac').evaluateAll((rows) => {
    const below = rows.find((row) => row.getBoundingClientRect().top >= innerHeight);
    return below?.querySelector('h3')?.textContent?.trim() ?? '';
  });

const cases = [
  // Far below the screen: the browser skips the contents of its row.
  { ...AC, where: 'far down the room', name: async () => `AirCondition ${EACH}`, drawn: false },
  {
    tag: 'app-water-heater',
    where: 'far down the room',
    name: async () => `WaterHeater ${EACH}`,
    drawn: false,
    change: { DigitalValue1: true },
    shows: (row: Row) => expect(toggleOf(row)).toHaveJSProperty('checked', true),
  },
  // Just past the edge: the browser still draws its row, but the app does not refresh it.
  { ...AC, where: 'just below the screen', name: justBelow, drawn: true },
];

for (const { tag, where, name, drawn, change, shows } of cases) {
  test(`${tag} ${where} shows the controller's change once scrolled into view`, async ({ app, console }) => {
    await app.page.setViewportSize({ width: 400, height: 600 });
    const room = await app.goToRoom(sim, FLOOR, ROOM, 'dashboard');
    await expect(room.root.locator(tag)).toHaveCount(EACH);
    const description = await name(room);
    // By its name alone: "AirCondition 3" is also the start of "AirCondition 30".
    const row = room.root
      .locator(tag)
      .filter({ has: app.page.getByRole('heading', { name: description, exact: true }) });
    await expect(row).toHaveCount(1);
    await expect
      .poll(() => row.evaluate((el) => el.checkVisibility({ contentVisibilityAuto: true })))
      .toBe(drawn);
    const item = sim.items.find((i) => i.Description === description);
    expect(sim.update({ DeviceId: item?.DeviceId as number, ...change }).applied).toBe(true);
    await row.scrollIntoViewIfNeeded();
    await shows(row);
    expect(console.errors).toEqual([]);
  });
}
