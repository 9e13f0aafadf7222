/*
 * Types queries into the dashboard's search field in a real browser and checks the names listed,
 * the operation of a result in place, the empty answer and accessibility. Three items with Arabic
 * names or rooms are given to the controller before each test; the app is then paired with the
 * simulator, so what the search finds has come over the link. QuickSearchPanel reads the page,
 * while the controller tells which commands arrived.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from './fixtures';
import { toggleOf, type HomeItem } from './pages/app';
import { ARTIFACTS, LOOKS, QuickSearchPanel } from './pages/quick';
import { axeViolations } from './support/axe';

// The dashboard's device search, typed as people type Arabic, against the simulator's home.

const switchItem = (DeviceId: number, Description: string, Room: string): HomeItem => ({
  DeviceId,
  Description,
  Floor: 'Ground Floor',
  Room,
  Type: 'Switch',
  ApplianceType: 'Lamp',
  DigitalValue1: false,
});

/**
 * Each item serves a spelling case: 301 has a hamza under its alef, 303 a taa marbuta in its room
 * name, and 302 and 303 differ in description only by the digit.
 */
const ARABIC_HOME = [
  switchItem(301, 'إنارة الصالة', 'Living Room'),
  switchItem(302, 'مصباح 2', 'Kitchen'),
  switchItem(303, 'مصباح 3', 'غرفة الضيوف'),
];

test.describe('search', () => {
  test.beforeEach(async ({ controller }) => {
    await controller.init(ARABIC_HOME);
  });

  // 'Reading lamp' is not in ARABIC_HOME, so the last case needs the simulator's own items to be
  // there as well.
  const cases: [what: string, typed: string, found: string[]][] = [
    ['another alef form', 'انارة', ['إنارة الصالة']],
    ['taa marbuta typed as haa, in a room name', 'غرفه الضيوف', ['مصباح 3']],
    ['Arabic-Indic digits', 'مصباح ٢', ['مصباح 2']],
    ['English in any case', 'READING', ['Reading lamp']],
  ];
  for (const [what, typed, found] of cases) {
    test(`${what}: "${typed}" finds ${found.join(', ')}`, async ({ app, sim }) => {
      await app.openPaired(sim);
      const search = new QuickSearchPanel(app.page);
      await search.field.fill(typed);
      // The whole list must match: 'مصباح ٢' has to leave out 'مصباح 3'.
      await expect.poll(() => search.names()).toEqual(found);
    });
  }

  test('"/" goes to the field; a result is operated in place or opens its room', async ({
    app,
    sim,
    controller,
  }) => {
    await app.openPaired(sim);
    const search = new QuickSearchPanel(app.page);
    await app.page.locator('body').press('/');
    await expect(search.field).toBeFocused();
    await app.page.keyboard.type('مصباح ٢');
    const row = search.result('مصباح 2');
    await toggleOf(row).click();
    // The lamp starts at false, so one click must give exactly one command, with true.
    await expect.poll(() => controller.sentArgs(302)).toEqual([[302, 'D1', true]]);
    await expect(toggleOf(row)).toHaveJSProperty('checked', true);

    await row.getByRole('button', { name: 'Kitchen' }).click();
    await app.expectOnTop('room');
    await expect(app.room.title).toContainText('Kitchen');
    // Back on the dashboard the query and its results are still there.
    await app.room.backButton.click();
    // The field keeps the digit as typed, ٢; only the matching treats it as 2.
    await expect(search.field).toHaveValue('مصباح ٢');
    await expect(search.result('مصباح 2')).toBeVisible();
  });

  test('says when nothing is found, and clearing the field brings the sections back', async ({
    app,
    sim,
  }) => {
    await app.openPaired(sim);
    const search = new QuickSearchPanel(app.page);
    await search.field.fill('garage door');
    await expect(search.noResult).toHaveText('No device found');
    await search.field.fill('');
    await expect(search.results).toHaveCount(0);
    await expect(app.dashboard.section('Indicators')).toBeVisible();
  });

  for (const [language, colorScheme] of LOOKS) {
    test(`results pass axe in ${language}, ${colorScheme}, and are pictured`, async ({ app, sim }) => {
      await app.page.emulateMedia({ colorScheme });
      await app.openWith({ pairWith: sim, language });
      await app.dashboard.expectLive();
      const search = new QuickSearchPanel(app.page);
      await search.field.fill(language === 'ar' ? 'مصباح' : 'lamp');
      await expect(search.results.locator('.result').first()).toBeVisible();
      expect(await axeViolations(app.page)).toEqual([]);
      mkdirSync(ARTIFACTS, { recursive: true });
      await app.page.screenshot({ path: join(ARTIFACTS, `quick-search-${language}-${colorScheme}.png`) });
      // The picture is already taken, so it shows results; the empty answer is a second state for
      // axe.
      await search.field.fill('zzz');
      await expect(search.noResult).toBeVisible();
      expect(await axeViolations(app.page)).toEqual([]);
    });
  }
});
