// A room of many rows: rows far from the screen are neither drawn nor refreshed, and one scrolled
// into view shows what the controller reported while it was away.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generateHome } from '../sim/home';
import type { Simulator } from '../sim/server';
import { expect, startTestSim, test } from './fixtures';
import { toggleOf } from './pages/app';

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

const cases = [
  {
    tag: 'app-ac',
    name: `AirCondition ${EACH}`,
    change: { AnalogValue1: 27 },
    shows: (row: import('@playwright/test').Locator) => expect(row.locator('ion-badge')).toHaveText('27°C'),
  },
  {
    tag: 'app-water-heater',
    name: `WaterHeater ${EACH}`,
    change: { DigitalValue1: true },
    shows: (row: import('@playwright/test').Locator) =>
      expect(toggleOf(row)).toHaveJSProperty('checked', true),
  },
];

for (const { tag, name, change, shows } of cases) {
  test(`${tag} far down the room shows the controller's change once scrolled into view`, async ({
    app,
    console,
  }) => {
    await app.page.setViewportSize({ width: 400, height: 600 });
    const room = await app.goToRoom(sim, FLOOR, ROOM, 'dashboard');
    const row = room.widget(tag, name);
    await expect(row).toHaveCount(1);
    // Far below the screen: the browser skips the contents of its row.
    await expect
      .poll(() => row.evaluate((el) => el.checkVisibility({ contentVisibilityAuto: true })))
      .toBe(false);
    const item = sim.items.find((i) => i.Description === name);
    expect(sim.update({ DeviceId: item?.DeviceId as number, ...change }).applied).toBe(true);
    await row.scrollIntoViewIfNeeded();
    await shows(row);
    expect(console.errors).toEqual([]);
  });
}
