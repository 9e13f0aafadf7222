/*
 * Checks the list of pinned controls by acting on it as a user would and reading back the names in
 * their order. One panel object serves several pages: its menu button takes the part of the page
 * to look in, so the same steps work on a room's rows, on search results and on the favourites
 * section. In the first test the order carries over from step to step, so inserting or moving a
 * step changes the lists expected after it.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from './fixtures';
import { toggleOf } from './pages/app';
import { ARTIFACTS, FavouritesPanel, LOOKS } from './pages/quick';
import { axeViolations } from './support/axe';

// Favourites on the dashboard: pinned from a control's menu (button, long press, keyboard),
// reordered by dragging and by Move up / Move down, kept per home across a reload.

test.describe('favourites', () => {
  test('pin three ways, reorder by menu and by drag, unpin; each change survives a reload', async ({
    app,
    sim,
    controller,
  }) => {
    const favourites = new FavouritesPanel(app.page);
    const room = await app.goToRoom(sim, 'Ground Floor', 'Living Room', 'dashboard');

    // The menu button.
    await favourites.menuButton(room.root, 'Ceiling light').click();
    await favourites.choose('Add to favourites');
    // A long press: the menu opens, and the toggle under the finger does not flip.
    const reading = room.root.locator('app-quick-row', { hasText: 'Reading lamp' });
    const box = await reading.locator('h3').boundingBox();
    if (!box) throw new Error('The row is not laid out');
    await app.page.mouse.move(box.x + 5, box.y + box.height / 2);
    await app.page.mouse.down();
    // The mouse button is still held down here: waiting for the menu is what makes the press long.
    // Released earlier, it would be a plain click.
    await expect(favourites.menu).toBeVisible();
    await app.page.mouse.up();
    await favourites.choose('Add to favourites');
    await expect(toggleOf(reading)).toHaveJSProperty('checked', false);
    // The keyboard alone.
    await favourites.menuButton(room.root, 'TV outlet').locator('button').focus();
    await app.page.keyboard.press('Enter');
    await favourites.menu.getByRole('button', { name: 'Add to favourites' }).focus();
    await app.page.keyboard.press('Enter');
    await expect(favourites.menu).toHaveCount(0);

    await room.homeButton.click();
    // names() gives a plain value that does not wait, so it is polled until the list matches. New
    // favourites go to the end, in the order of pinning.
    await expect.poll(() => favourites.names()).toEqual(['Ceiling light', 'Reading lamp', 'TV outlet']);
    // A favourite is the live control: it switches the device.
    await toggleOf(favourites.row('Reading lamp')).click();
    // The exact list also shows that the long press sent nothing for device 3: an earlier command
    // would stand before this one.
    await expect.poll(() => controller.sentArgs(3)).toEqual([[3, 'D1', true]]);

    await favourites.menuButton(favourites.section, 'Ceiling light').click();
    // The first row has nothing above it, so its menu leaves Move up out.
    await expect(favourites.menu.getByRole('button', { name: 'Move up' })).toHaveCount(0);
    await favourites.choose('Move down');
    await expect.poll(() => favourites.names()).toEqual(['Reading lamp', 'Ceiling light', 'TV outlet']);

    // Dragged by its handle from the top to the bottom.
    const handle = favourites.row('Reading lamp').locator('ion-reorder');
    const from = await handle.boundingBox();
    const to = await favourites.row('TV outlet').boundingBox();
    if (!from || !to) throw new Error('The rows are not laid out');
    await app.page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await app.page.mouse.down();
    // Ends 2 pixels above the lower edge of the last row: for a row at y 400 and 60 high, that is
    // 458. The 12 steps give the drag intermediate moves instead of one jump.
    await app.page.mouse.move(from.x + from.width / 2, to.y + to.height - 2, { steps: 12 });
    await app.page.mouse.up();
    await expect.poll(() => favourites.names()).toEqual(['Ceiling light', 'TV outlet', 'Reading lamp']);

    await app.page.reload();
    await app.dashboard.expectLive();
    await expect.poll(() => favourites.names()).toEqual(['Ceiling light', 'TV outlet', 'Reading lamp']);

    await favourites.menuButton(favourites.section, 'TV outlet').click();
    await favourites.choose('Remove from favourites');
    await expect.poll(() => favourites.names()).toEqual(['Ceiling light', 'Reading lamp']);
    await app.page.reload();
    await app.dashboard.expectLive();
    await expect.poll(() => favourites.names()).toEqual(['Ceiling light', 'Reading lamp']);
  });

  test('before the item list arrives they are drawn from storage, marked not live', async ({
    app,
    sim,
    controller,
  }) => {
    const favourites = new FavouritesPanel(app.page);
    const room = await app.goToRoom(sim, 'Ground Floor', 'Kitchen', 'dashboard');
    await favourites.menuButton(room.root, 'Kitchen light').click();
    await favourites.choose('Add to favourites');
    await room.homeButton.click();
    await expect(favourites.row('Kitchen light')).toHaveAttribute('data-state', 'live');

    // The home cannot be reached at the next launch.
    await controller.refuse(120);
    // The refusal is set before the drop and still holds during the reload, so the page starts
    // with no home to reach.
    await controller.drop();
    await app.page.reload();
    await expect(favourites.row('Kitchen light')).toHaveAttribute('data-state', 'not-live');
    await expect(favourites.row('Kitchen light')).toContainText('Not live yet');
    // A row that is not live offers no toggle, so it cannot be used to switch the device.
    await expect(toggleOf(favourites.row('Kitchen light'))).toHaveCount(0);

    // The home is back at the next launch.
    await controller.refuse(0);
    await app.page.reload();
    await expect(favourites.row('Kitchen light')).toHaveAttribute('data-state', 'live');
    await expect(toggleOf(favourites.row('Kitchen light'))).toBeVisible();
  });

  for (const [language, colorScheme] of LOOKS) {
    test(`the section and a row menu pass axe in ${language}, ${colorScheme}, and are pictured`, async ({
      app,
      sim,
    }) => {
      await app.page.emulateMedia({ colorScheme });
      const favourites = new FavouritesPanel(app.page);
      await app.openWith({ pairWith: sim, language });
      await app.dashboard.expectLive();
      const results = app.page.locator('app-search-results');
      // The simulated home's names are English in both languages, so the Arabic run searches in
      // English too; the menu's wording is translated.
      await app.page.locator('page-home ion-searchbar input').fill(language === 'ar' ? 'light' : 'lamp');
      await favourites.menuButton(results, language === 'ar' ? 'Ceiling light' : 'Reading lamp').click();
      await favourites.choose(language === 'ar' ? 'إضافة إلى المفضلة' : 'Add to favourites');
      await app.page.locator('page-home ion-searchbar input').fill('');
      await expect(favourites.rows).toHaveCount(1);
      // The control's picture is drawn, as in the room.
      await expect
        .poll(() => favourites.rows.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBeGreaterThan(0);
      expect(await axeViolations(app.page)).toEqual([]);
      mkdirSync(ARTIFACTS, { recursive: true });
      await app.page.screenshot({ path: join(ARTIFACTS, `quick-favourites-${language}-${colorScheme}.png`) });
      await favourites
        .menuButton(favourites.section, language === 'ar' ? 'Ceiling light' : 'Reading lamp')
        .click();
      await expect(favourites.menu).toBeVisible();
      // The menu was closed at the first scan, so this one is needed to cover it.
      expect(await axeViolations(app.page)).toEqual([]);
    });
  }
});
