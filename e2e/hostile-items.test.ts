// Items with hostile members (a toString member, lists, deep nesting) through every page of the app.
import { expect, test } from './fixtures';
import { toggleOf } from './pages/app';
import { HOSTILE_ITEMS_JSON } from '../test/hostile-items.fixture';

test('hostile items join the home and every page still shows and operates it', async ({
  app,
  sim,
  controller,
  console,
}) => {
  await app.openPaired(sim);
  const { dashboard, menu, floor, room } = app;
  await expect(dashboard.temperatures).toHaveCount(2);

  // As the wire carries them, beside the home: the simulator's own home only holds valid items.
  const list =
    JSON.stringify(await controller.items()).slice(0, -1) + ',' + HOSTILE_ITEMS_JSON.trim().slice(1);
  sim.raw(`{"C":"h-1","M":[{"H":"${sim.hubName}","M":"initChannels","A":[${list}]}]}`);
  // The dashboard takes the new list: the hostile meter and tank get tiles, with nothing for their values.
  await expect(dashboard.temperatures).toHaveCount(3);
  await expect(dashboard.widgetsOf('app-water-tank')).toHaveCount(3);
  await controller.update({ DeviceId: 111, AnalogValue1: 27 });
  await expect(dashboard.temperatures.first()).toContainText('27');

  // The menu lists the floors, the hostile floor under the empty name.
  await menu.show();
  const names = menu.floors.locator('strong');
  await expect(names).toHaveCount(3);
  const texts = (await names.allTextContents()).map((t) => t.trim());
  expect(texts).toEqual(expect.arrayContaining(['Ground Floor', 'First Floor', '']));
  await menu.floors.nth(texts.indexOf('')).click();
  await menu.expectClosed();

  // Its floor page and the room of the hostile appliances: each one has its widget, and works.
  await floor.openRoom('Junk');
  await expect(room.title).toContainText('Junk');
  await expect(room.widgetsOf('app-ac')).toHaveCount(1);
  await expect(room.widgetsOf('app-curtain')).toHaveCount(1);
  await toggleOf(room.widgetsOf('app-light')).click();
  await expect.poll(() => controller.sentArgs('junk-lamp')).toContainEqual(['junk-lamp', 'D1', true]);

  // The simulator's home lacks the hostile items, so it refuses their commands; nothing else may fail.
  expect(console.errors.filter((e) => !e.startsWith('Error: Unknown device "junk-lamp"'))).toEqual([]);
});
