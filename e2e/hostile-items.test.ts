// Items with hostile members (a toString member, lists, deep nesting) through every page of the app.
import { expect, test } from './fixtures';
import { floorPage, home, openPairedApp, roomPage } from './controls/app';
import { HOSTILE_ITEMS_JSON } from '../test/hostile-items.fixture';

test('hostile items join the home and every page still shows and operates it', async ({
  page,
  appUrl,
  sim,
  console,
}) => {
  await openPairedApp(page, appUrl, sim);
  await expect(home(page).locator('app-temprature')).toHaveCount(2);

  // As the wire carries them: the simulator's own home only holds valid items.
  sim.raw(`{"C":"h-1","M":[{"H":"${sim.hubName}","M":"initChannels","A":[${HOSTILE_ITEMS_JSON}]}]}`);
  // The dashboard takes the new list: the hostile meter and tank get tiles, with nothing for their values.
  await expect(home(page).locator('app-temprature')).toHaveCount(3);
  await expect(home(page).locator('app-water-tank')).toHaveCount(3);
  sim.update({ DeviceId: 111, AnalogValue1: 27 });
  await expect(home(page).locator('app-temprature').first()).toContainText('27');

  // The menu lists the floors, the hostile floor under the empty name.
  await home(page).locator('app-menu-toggler ion-button').click();
  const names = page.locator('ion-menu .floor-entry strong');
  await expect(names).toHaveCount(3);
  const texts = (await names.allTextContents()).map((t) => t.trim());
  expect(texts).toEqual(expect.arrayContaining(['Ground Floor', 'First Floor', '']));
  await page.locator('ion-menu .floor-entry').nth(texts.indexOf('')).click();
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);

  // Its floor page and the room of the hostile appliances: each one has its widget, and works.
  await floorPage(page).locator('.room-row', { hasText: 'Junk' }).locator('ion-button').click();
  await expect(roomPage(page).locator('ion-title')).toContainText('Junk');
  await expect(roomPage(page).locator('app-ac')).toHaveCount(1);
  await expect(roomPage(page).locator('app-curtain')).toHaveCount(1);
  await roomPage(page).locator('app-light ion-toggle').click();
  await expect
    .poll(() => sim.log.filter((e) => e.method === 'SendCommand').map((e) => e.args))
    .toContainEqual(['junk-lamp', 'D1', true]);

  // The simulator's home lacks the hostile items, so it refuses their commands; nothing else may fail.
  expect(console.errors.filter((e) => !e.startsWith('Error: Unknown device "junk-lamp"'))).toEqual([]);
});
