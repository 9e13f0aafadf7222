/*
 * Drives the app against separate simulated homes and checks that the screen, the phone's storage
 * and the controllers agree on which home is current. The house comes from the fixtures, while the
 * farm is started anew for each test and shared through a variable; one test adds a third home.
 * Each test pairs the house first and then adds another home, which becomes the current one, and
 * later steps build on that. What a controller received is read through its own HomeController, so
 * a command that went to the wrong home shows up.
 */
import { expect, startTestSim, test, type Simulator } from './fixtures';
import { HomeController, toggleOf, type App } from './pages/app';
import { FavouritesPanel } from './pages/quick';

// Two homes on one phone: two simulators with their own controller ids, on two ports.

const hostOf = (sim: Simulator) => new URL(sim.hubUrl).host;

/** The names the switcher lists, and the one it marks as current. */
async function switcher(homes: App['homes']) {
  // The names are read from the open list, so it has to be opened first, and it is left open for
  // the caller. Reading the marked entry also fails if two entries carry the mark, because a
  // Playwright locator must match exactly one element here.
  await homes.list();
  const names = (await homes.choices.allTextContents()).map((name) => name.trim());
  const current = await homes.choices.and(homes.page.locator('[aria-current=true]')).textContent();
  return { names, current: current?.trim() };
}

test.describe('several homes', () => {
  let farm: Simulator;
  test.beforeEach(async ({ appUrl }) => {
    // A new simulator for each test keeps joins and commands of an earlier test out of the counts
    // below.
    farm = await startTestSim([appUrl], { hwid: 'HW-FARM-0002' });
  });
  test.afterEach(async () => farm.close());

  test('an old single pairing is one home; a second is added, and switching goes both ways', async ({
    app,
    sim: house,
    controller: houseController,
  }) => {
    const farmController = new HomeController(farm.baseUrl);
    const { homes } = app;
    await app.openPaired(house);
    await homes.list();
    await expect(homes.current).toContainText(hostOf(house));
    await expect(homes.choices).toHaveText([hostOf(house)]);
    await app.menu.close();

    await app.addHome(farm);
    // Matching an array also compares its length, so this store must hold the farm alone, although
    // the switcher below still lists both homes.
    await expect
      .poll(() => app.storedUsers())
      .toMatchObject([{ token: farm.hwid, ServerAddress: farm.hubUrl }]);
    await homes.list();
    await expect(homes.current).toContainText(hostOf(farm));
    await expect(homes.choices).toHaveText([hostOf(house), hostOf(farm)]);
    await app.menu.close();

    // Adding the farm made it current, so going to the house first makes both rounds real
    // switches. The loop ends on the farm, which the lamp press and the reopening below rely on.
    for (const [to, sim, control] of [
      [house, house, houseController],
      [farm, farm, farmController],
    ] as const) {
      // Counted before the switch, because the house has already been joined during pairing: if it
      // stands at 1 here, only 2 or more proves that switching joined again.
      const joins = (await control.joins()).length;
      await homes.switchTo(hostOf(to));
      await app.expectOnTop('home');
      await app.dashboard.expectLive();
      await expect(homes.lastKnown).toHaveCount(0);
      await expect.poll(async () => (await control.joins()).length).toBeGreaterThan(joins);
      await expect.poll(() => app.storedUsers()).toMatchObject([{ token: sim.hwid }]);
    }

    // On the farm now: a press reaches the farm only.
    await app.openFloor('Ground Floor', 'dashboard');
    const room = await app.openRoom('Living Room');
    await toggleOf(room.control('Reading lamp')).click();
    await expect.poll(() => farmController.commands(3)).toHaveLength(1);
    // Read once, after the farm has reported its command; polling for an empty list would succeed
    // at once and prove nothing more.
    expect(await houseController.commands(3)).toHaveLength(0);

    // Opened again, the app is on the farm, with both homes.
    await app.open();
    await app.dashboard.expectLive();
    expect(await switcher(homes)).toEqual({ names: [hostOf(house), hostOf(farm)], current: hostOf(farm) });
    await expect(homes.current).toContainText(hostOf(farm));
  });

  test('the home switched to shows at once as last known, marked, and goes live when it answers', async ({
    app,
    appUrl,
    sim: house,
  }) => {
    // A home of its own names, so that what shows can only be its own.
    const flat = await startTestSim([appUrl], { hwid: 'HW-FLAT-0006', names: 'ar' });
    try {
      const flatController = new HomeController(flat.baseUrl);
      const { homes, dashboard } = app;
      await app.openPaired(house);
      const houseTiles = await dashboard.temperatures.allTextContents();
      await app.addHome(flat);
      const flatTiles = await dashboard.temperatures.allTextContents();
      // Were the two sets of tiles alike, the comparisons in the loop could not tell one home's
      // values from the other's.
      expect(flatTiles).not.toEqual(houseTiles);

      for (const [to, tiles] of [
        [house, houseTiles],
        [flat, flatTiles],
      ] as const) {
        const controller = new HomeController(to.baseUrl);
        // The home cannot be reached: all that shows is what the phone kept of it.
        await controller.refuse(60);
        await homes.switchTo(hostOf(to));
        // The short timeouts make the kept state appear while the controller is still refusing.
        // The tile count is awaited before the texts are read, since allTextContents does not wait
        // for elements. Once refusing ends, the mark must go and the same values must remain.
        await expect(homes.lastKnown).toHaveText('Last known state', { timeout: 1_500 });
        await expect(dashboard.temperatures).toHaveCount(tiles.length, { timeout: 1_500 });
        expect(await dashboard.temperatures.allTextContents()).toEqual(tiles);
        await controller.refuse(0);
        await dashboard.expectLive();
        await expect(homes.lastKnown).toHaveCount(0);
        expect(await dashboard.temperatures.allTextContents()).toEqual(tiles);
      }
      // One connection at a time: the house's link ended as the flat's opened.
      const attached = async (controller: HomeController) =>
        (await controller.connections()).filter((connection) => connection.attached).length;
      // The loop ended on the flat, so the flat must hold the only attached connection of the two.
      expect(await attached(new HomeController(house.baseUrl))).toBe(0);
      expect(await attached(flatController)).toBe(1);
    } finally {
      await flat.close();
    }
  });

  test('homes are renamed and removed in the settings; removing the last opens the pairing page', async ({
    app,
    sim: house,
  }) => {
    const { homes } = app;
    await app.openPaired(house);
    await app.addHome(farm);
    // Something kept of each home: a favourite of each, and the copy of its last known state.
    const favourites = new FavouritesPanel(app.page);
    // The farm comes last, so it is the current home when the settings are opened below.
    for (const to of [house, farm]) {
      await homes.switchTo(hostOf(to));
      await app.dashboard.expectLive();
      await app.openFloor('Ground Floor', 'dashboard');
      const room = await app.openRoom('Kitchen');
      await favourites.menuButton(room.root, 'Kitchen light').click();
      await favourites.choose('Add to favourites');
      await room.homeButton.click();
      await expect(favourites.row('Kitchen light')).toHaveAttribute('data-state', 'live');
      await app.dashboard.showTab('Indicators');
    }
    // The comparison is sensitive to order, hence the sorted ids. It is polled so that the copies
    // have time to reach storage.
    const both = [farm.hwid, house.hwid].sort();
    await expect.poll(() => app.keptPerHome()).toEqual({ favourites: both, snapshots: both });
    await app.menu.choose('settings');
    await app.expectOnTop('settings');
    await expect(homes.rows).toHaveCount(2);
    // Found by controller id and not by name, so the same locator still finds the row after the
    // renaming.
    const farmRow = homes.row(farm.hwid);
    await expect(farmRow.locator('.host')).toHaveText(hostOf(farm));
    await expect(farmRow.locator('.current')).toHaveText('Current home');

    await farmRow.getByRole('button', { name: 'Rename' }).click();
    await app.page.locator('app-homes-list .name-field').fill('The farm');
    await app.page.getByRole('button', { name: 'Save' }).first().click();
    await expect(farmRow.locator('.name')).toHaveText('The farm');
    await homes.list();
    await expect(homes.current).toContainText('The farm');
    await app.menu.close();

    // Removing the current home makes the other one current.
    await farmRow.getByRole('button', { name: 'Remove' }).click();
    await expect(farmRow.getByRole('alert')).toContainText('Remove The farm?');
    // Removal takes two clicks: the first only shows the question, which already uses the new
    // name, and this one carries it out.
    await farmRow.locator('.confirm-remove').click();
    await expect(homes.rows).toHaveCount(1);
    await expect.poll(() => app.storedUsers()).toMatchObject([{ token: house.hwid }]);
    await expect(homes.row(house.hwid).locator('.current')).toHaveCount(1);
    // Only the farm's data went.
    await expect.poll(() => app.keptPerHome()).toEqual({ favourites: [house.hwid], snapshots: [house.hwid] });

    await homes.row(house.hwid).getByRole('button', { name: 'Remove' }).click();
    await homes.row(house.hwid).locator('.confirm-remove').click();
    await app.expectOnTop('pairing');
    await expect(app.pairing.scanButton).toHaveText('Scan BarCode');
    await expect.poll(() => app.storedUsers()).toEqual([]);
    // A reload drops what the app holds in memory, so the pairing page now has to follow from what
    // was stored.
    await app.page.reload();
    await app.expectOnTop('pairing');
  });

  test('links name their home: one opened later shows that home, or says it is not paired', async ({
    app,
    sim: house,
  }) => {
    const { homes } = app;
    await app.openPaired(house);
    await app.addHome(farm);
    await app.openFloor('Ground Floor', 'dashboard');
    await expect(app.page).toHaveURL(new RegExp(`\\?home=${farm.hwid}$`));

    // The farm is current at this point, so landing on the house can only come from the id in the
    // link.
    await app.page.goto(`${app.url}?home=${house.hwid}`);
    await app.dashboard.expectLive();
    await homes.list();
    await expect(homes.current).toContainText(hostOf(house));
    await expect.poll(() => app.storedUsers()).toMatchObject([{ token: house.hwid }]);
    await app.menu.close();

    // An id that matches no paired home must leave the current one alone: the message shows, yet
    // the house goes live and stays stored.
    await app.page.goto(`${app.url}?home=HW-NOT-HERE`);
    await expect(app.page.locator('page-home .not-paired')).toHaveText(
      'This link is for a home not paired with this phone.',
    );
    await app.dashboard.expectLive();
    await expect.poll(() => app.storedUsers()).toMatchObject([{ token: house.hwid }]);
  });
});
