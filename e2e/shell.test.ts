/*
 * Takes the app through launch, live updates, a lost link, both text directions, the side menu and
 * browsing. `sim` is the home the app is paired with, `controller` changes that home or cuts its
 * link from outside, and `app` reads what reaches the screen. A value set before the app opens
 * arrives with the first item list, and one set afterwards arrives as an update, so the order of
 * these two calls decides which path a test covers. Where a test expects something to be missing,
 * it first waits for something that must be there, because a page still loading would also lack
 * it.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator } from '@playwright/test';
import { expect, test, type Simulator } from './fixtures';
import { toggleOf } from './pages/app';

// The launch, the side menu, the header indicators and browsing, driven through a real Chromium
// against the home controller simulator.

const ARTIFACTS = 'e2e-artifacts';

test.describe('launch', () => {
  test('an unpaired browser shows the pairing page and starts no link', async ({
    app,
    controller,
    console,
  }) => {
    await app.openWith();
    // The pairing page becomes the root only once the launch has looked for a pairing and found
    // none: a link started by the launch would have been started by then, and said so.
    await expect(app.pairing.root).toBeVisible();
    await expect(app.stack).toHaveCount(1);
    // The line's absence means something only after it has had time to arrive.
    await app.consoleSettled();
    expect(console.lines).not.toContain('Start Service Attempt.');
    // Asked at the other end as well: a link started without logging that line would still leave a
    // join or a connection here.
    expect(await controller.joins()).toEqual([]);
    expect(await controller.connections()).toEqual([]);
  });

  test('a paired browser opens on the dashboard and fills it and the menu from the hub', async ({
    app,
    sim,
    controller,
    console,
  }) => {
    await app.openPaired(sim);
    // One join without an error is enough, so a failed attempt before it does not fail the test.
    expect((await controller.joins()).some((entry) => !entry.error)).toBe(true);
    expect(console.lines).toContain('App Data Received');
    expect(console.lines).toContain('signalr service has been started');

    const board = app.dashboard.section('Indicators');
    await expect(board.locator('h2')).toHaveText(['Temperature & Hummadity', 'Water Tanks', 'Electricity']);
    // Humidity first, then the temperatures, in one grid.
    await expect(board.locator('.tile-grid').first().locator(':scope > *')).toHaveCount(3);
    // This reads the tiles once and does not retry; the count of three awaited above makes sure
    // they are all rendered by now.
    const firstGrid = await board
      .locator('.tile-grid')
      .first()
      .locator(':scope > *')
      .evaluateAll((tiles) => tiles.map((tile) => tile.tagName.toLowerCase()));
    expect(firstGrid).toEqual(['app-humidity', 'app-temperature', 'app-temperature']);
    await expect(board.locator('app-water-tank')).toHaveCount(2);
    await expect(board.locator('app-electricity')).toHaveCount(1);

    // The segment keeps its order left to right.
    await expect(app.dashboard.tabs).toHaveText([/Alerts/, 'Indicators', 'Floors']);
    await expect(app.dashboard.segment).toHaveAttribute('dir', 'ltr');

    const menu = app.menu;
    await menu.open();
    const floors = menu.floors;
    await expect(floors).toHaveCount(2);
    await expect(floors.nth(0)).toContainText('P0');
    await expect(floors.nth(0).locator('strong')).toHaveText('Ground Floor');
    await expect(floors.nth(1)).toContainText('P1');
    await expect(floors.nth(1).locator('strong')).toHaveText('First Floor');
    // The whole list has to match in this order: the two floors first, then the five fixed
    // entries. An extra or missing entry fails it.
    await expect(menu.labels).toHaveText([
      'Ground Floor',
      'First Floor',
      'Activity',
      'Settings',
      'Activation',
      'Contact Us',
      'About Halvora',
    ]);
    await expect(menu.logo).toHaveAttribute('src', 'assets/content/img/logo.png');
    expect(console.errors).toEqual([]);
  });

  test('before the first item list the dashboard is empty and the indicator red', async ({
    app,
    sim,
    controller,
  }) => {
    // Refusing has to begin before the app opens, or the first join could get through and fill the
    // dashboard. It also has to outlast the checks below.
    await controller.refuse(30);
    await app.openWith({ pairWith: sim, language: 'en' });
    const { dashboard } = app;
    await expect(dashboard.root).toBeVisible();
    await expect(dashboard.indicator).toHaveAttribute('data-connected', 'false');
    await expect(dashboard.indicator).toHaveAttribute('aria-label', 'Not connected');
    await expect(dashboard.section('Indicators').locator('h2')).toHaveCount(0);
    await dashboard.showTab('Floors');
    // The heading shows that the section itself is rendered, so the missing rows mean missing data
    // and not a missing tab.
    await expect(dashboard.section('Floors').locator('h2')).toHaveText('Floors');
    await expect(dashboard.floorRows).toHaveCount(0);
    await app.menu.open();
    await expect(app.menu.floors).toHaveCount(0);
    await expect(app.menu.entry('settings')).toBeVisible();
  });
});

test.describe('live dashboard', () => {
  test('a change made at the controller shows on the open dashboard', async ({ app, sim, controller }) => {
    await app.openPaired(sim);
    const indoor = app.dashboard.temperatures.first();
    // The old reading is awaited first, so the 27 below has to come from the update.
    await expect(indoor).toContainText('23.5');
    await controller.update({ DeviceId: 111, AnalogValue1: 27 });
    await expect(indoor).toContainText('27');
  });

  test('the alarm badge counts the alarms of the first item list, then follows updates', async ({
    app,
    sim,
    controller,
  }) => {
    // Open before the phone joins: only the item list tells of it, no update is sent.
    await controller.update({ DeviceId: 103, DigitalValue1: true });
    await app.openPaired(sim);
    const badge = app.dashboard.alarmBadge;
    await expect(badge).toHaveText('1');
    await app.dashboard.showTab('Alerts');
    const alerts = app.dashboard.section('Alerts');
    const quiet = alerts.locator('.all-quiet');
    await expect(alerts.locator('h2')).toHaveText('Alerts');
    // Six tiles are in the document whatever their state, and the quiet ones are hidden. Alarms
    // are therefore counted with `:visible`, which finds 1 of the 6 here.
    await expect(alerts.locator('app-alert')).toHaveCount(6);
    await expect(alerts.locator('app-alert:visible')).toHaveCount(1);
    await expect(quiet).toHaveCount(0);

    await controller.update({ DeviceId: 101, DigitalValue1: true });
    await expect(badge).toHaveText('2');
    await expect(badge).toHaveClass(/ion-color-danger/);
    await expect(alerts.locator('app-alert:visible')).toHaveCount(2);
    // A contact of 1 is set: its tile shows, and the badge counts it. The control API takes only
    // booleans there, so this one goes through the simulator's own handle.
    const contactOfOne = { DeviceId: 104, DigitalValue1: 1 } as unknown as Parameters<Simulator['update']>[0];
    // Checked before the badge: a value that was not applied or not sent could never reach the
    // screen, and the wait below would fail without telling why.
    expect(sim.update(contactOfOne)).toMatchObject({ applied: true, sent: 1 });
    await expect(badge).toHaveText('3');
    await expect(alerts.locator('app-alert:visible')).toHaveCount(3);

    // Of the three open alarms, clearing 104 and 103 leaves 101, so the badge goes down to 1 and
    // stays.
    for (const id of [104, 103]) await controller.update({ DeviceId: id, DigitalValue1: false });
    await expect(badge).toHaveText('1');
    await controller.update({ DeviceId: 101, DigitalValue1: false });
    // At zero the badge leaves the document; it does not show a 0.
    await expect(badge).toHaveCount(0);
    await expect(alerts.locator('app-alert:visible')).toHaveCount(0);
    // Sensors are there, none in alarm: the section says so under its heading.
    await expect(alerts.locator('h2')).toHaveText('Alerts');
    await expect(quiet).toHaveText('No alarms');

    // A sensor not used so far in this test takes the count from 0 to 1, so the badge returns and
    // the quiet text goes.
    await controller.update({ DeviceId: 105, DigitalValue1: true });
    await expect(quiet).toHaveCount(0);
    await expect(badge).toHaveText('1');
  });

  test('a reading above 100 shows as 100, from the item list as from an update', async ({
    app,
    sim,
    controller,
  }) => {
    // Set before the app opens, so the electricity tile gets its 150 from the item list. The
    // humidity below is changed on the open dashboard and gets its 150 from an update. Both have
    // to end at 100.
    await controller.update({ DeviceId: 116, AnalogValue1: 150 });
    await app.openPaired(sim);
    await expect(app.dashboard.root.locator('app-electricity .value')).toHaveText('100');
    await controller.update({ DeviceId: 113, AnalogValue1: 150 });
    await expect(app.dashboard.root.locator('app-humidity .value')).toHaveText('100%');
  });

  test('a temperature ring is empty at -10 °C, half full at 20 °C and full at 50 °C', async ({
    app,
    sim,
    controller,
  }) => {
    await controller.update({ DeviceId: 111, AnalogValue1: -10 });
    await controller.update({ DeviceId: 112, AnalogValue1: 50 });
    await app.openPaired(sim);
    // Device 111 is the first temperature tile and 112 the second; the readings checked below
    // confirm it.
    const [indoor, outdoor] = [0, 1].map((n) => app.dashboard.temperatures.nth(n));
    // The ring spans three quarters of the circle (75 of its 100 path units); the arc drawn over it
    // is as long as the reading is far into the range.
    const arc = (tile: Locator) => tile.locator('svg circle.fill');
    await expect(indoor.locator('.value')).toHaveText('-10°C');
    // The range from -10 to 50 covers 60 degrees, so a reading r draws (r + 10) / 60 × 75 units: 0
    // at -10 and the full 75 at 50.
    await expect(arc(indoor)).toHaveAttribute('stroke-dasharray', '0 100');
    await expect(outdoor.locator('.value')).toHaveText('50°C');
    await expect(arc(outdoor)).toHaveAttribute('stroke-dasharray', '75 100');
    await controller.update({ DeviceId: 111, AnalogValue1: 20 });
    await expect(indoor.locator('.value')).toHaveText('20°C');
    // (20 + 10) / 60 is one half, and half of 75 is 37.5.
    await expect(arc(indoor)).toHaveAttribute('stroke-dasharray', '37.5 100');
    // The dash lengths count as hundredths of the circle only because of this attribute. Without
    // it they would be measured in the drawing's own units and depend on the radius.
    expect(await arc(indoor).getAttribute('pathLength')).toBe('100');
  });

  test('a dropped link turns the indicator red, and green again after the restart', async ({
    app,
    sim,
    controller,
  }) => {
    await app.openPaired(sim);
    const joins = async () => (await controller.joins()).length;
    // The join made at launch is already in the list, so only a count above this one shows that
    // the app joined again.
    const joinedBefore = await joins();
    const { indicator } = app.dashboard;
    // Refused for longer than the client's own repair lasts (6 s here), so only the shell's armed
    // restart, tried again after every failed start, can bring the link back.
    await controller.refuse(9);
    // Refusing comes first: dropped before that, the link could be back at once and the indicator
    // might never be seen red.
    await controller.drop();
    await expect(indicator).toHaveAttribute('data-connected', 'false', { timeout: 15_000 });
    await expect(indicator).toHaveClass(/ion-color-danger/);
    // This wait has to cover the rest of the nine seconds of refusal and the time until the next
    // start is tried.
    await expect(indicator).toHaveAttribute('data-connected', 'true', { timeout: 30_000 });
    await expect(indicator).toHaveClass(/ion-color-success/);
    await expect.poll(joins, { timeout: 15_000 }).toBeGreaterThan(joinedBefore);
    // The link works again end to end.
    await controller.update({ DeviceId: 111, AnalogValue1: 19 });
    await expect(app.dashboard.temperatures.first()).toContainText('19');
  });
});

test.describe('language and layout', () => {
  test('Arabic: the app runs right to left and the menu opens from the right', async ({ app, sim }) => {
    // No stored language: a first launch, in Arabic.
    await app.openWith({ pairWith: sim });
    await app.dashboard.expectLive();
    await app.expectDirection('rtl');
    await expect(app.dashboard.indicator).toHaveAttribute('aria-label', 'متصل');
    // Both language tests make the directory, since either may run first or alone; `recursive`
    // makes an existing one no error.
    mkdirSync(ARTIFACTS, { recursive: true });
    await app.page.screenshot({ path: join(ARTIFACTS, 'shell-dashboard-ar.png') });

    await app.menu.open();
    await app.page.screenshot({ path: join(ARTIFACTS, 'shell-menu-ar.png') });
    const panel = await app.menu.panel();
    // `width` is what the edges are measured against, not the menu's own width. A menu 300 wide on
    // a screen 1000 wide would lie from 700 to 1000, with one pixel allowed for rounding.
    expect(Math.abs(panel.right - panel.width)).toBeLessThanOrEqual(1);
    expect(panel.left).toBeGreaterThan(0);
  });

  test('English: the app runs left to right and the menu opens from the left', async ({ app, sim }) => {
    await app.openPaired(sim);
    await app.expectDirection('ltr');
    await expect(app.dashboard.title).toContainText('Halvora');
    mkdirSync(ARTIFACTS, { recursive: true });
    await app.page.screenshot({ path: join(ARTIFACTS, 'shell-dashboard-en.png') });

    await app.menu.open();
    const panel = await app.menu.panel();
    // The mirror image: the same menu would lie from 0 to 300, and a right edge short of the full
    // width means that it does not cover the screen.
    expect(Math.abs(panel.left)).toBeLessThanOrEqual(1);
    expect(panel.right).toBeLessThan(panel.width);
    // Choosing an entry closes the menu.
    await app.menu.entry('settings').click();
    await expect(app.settings.root).toBeVisible();
    await app.menu.expectClosed();
  });
});

test.describe('side menu', () => {
  // Two moments of the same animation: as soon as the menu begins to show, and a little further
  // in.
  for (const delay of [0, 100]) {
    test(`an entry tapped ${delay} ms into the slide-in opens its page and the menu closes`, async ({
      app,
    }) => {
      await app.openWith({ language: 'en' });
      const toggler = app.pairing.menuToggler.locator('ion-button');
      await expect(toggler).toBeVisible();
      // Taken as a handle because a handle can be passed into the page and arrives there as the
      // element; a locator cannot.
      const about = await app.menu.entry('about').elementHandle();
      // Both taps inside the page, so that the second lands while the menu is still moving.
      const openBeforeTap = await app.menu.root.evaluate(
        async (menu: HTMLIonMenuElement, [ms, button, entry]) => {
          (button as HTMLElement).click();
          // Looks once per frame for the menu to begin showing, so the delay counts from there and
          // not from the tap on the button.
          while (!menu.classList.contains('show-menu')) await new Promise((r) => requestAnimationFrame(r));
          await new Promise((r) => setTimeout(r, ms));
          const open = await menu.isOpen();
          // The element's own `click()` acts at once. Playwright's click would wait for the entry
          // to stop moving and so miss the slide-in.
          (entry as HTMLElement).click();
          return open;
        },
        [delay, await toggler.elementHandle(), about] as const,
      );
      // If the menu had already been open, the tap would have come too late and the checks below
      // would prove nothing about the slide-in.
      expect(openBeforeTap).toBe(false);
      await expect(app.about.root).toBeVisible();
      await app.menu.expectClosed();
    });
  }
});

test.describe('browse', () => {
  test('from the dashboard to a floor and a room, and home again', async ({
    app,
    sim,
    controller,
    console,
  }) => {
    await app.openPaired(sim);
    await app.dashboard.showTab('Floors');
    const rows = app.dashboard.floorRows;
    await expect(rows).toHaveCount(2);
    await expect(rows.nth(0).locator('ion-badge')).toHaveText('P0');
    await expect(rows.nth(1).locator('ion-badge')).toHaveText('P1');
    await rows.nth(0).locator('ion-button').click();

    const { floor, room } = app;
    await expect(floor.root).toBeVisible();
    await expect(floor.title).toContainText('Ground Floor');
    await expect(floor.listHeader).toHaveText('Rooms');
    await expect(floor.roomNames).toHaveText(['Living Room', 'Kitchen', 'Garden']);
    await expect(floor.backButton).toBeVisible();
    await floor.roomRows.nth(0).locator('ion-button').click();

    await expect(room.root).toBeVisible();
    await expect(room.title).toContainText('Living Room');
    await expect(room.sections).toHaveCount(4);
    await expect(room.headings).toHaveText(['Air Condition', 'Lights', 'Curtains', 'Outlet']);
    // The section is found by its `data-type`, which is "Lamp" although the heading above it reads
    // "Lights".
    await expect(room.root.locator('section[data-type="Lamp"] app-light')).toHaveCount(2);
    await expect(room.root.locator('app-ac')).toHaveCount(1);
    // Dashboard, floor and room: the earlier pages stay on the stack beneath the open one.
    await expect(app.stack).toHaveCount(3);

    // A switch the controller reports changed moves on the open room page.
    const reading = toggleOf(room.root.locator('app-light').nth(1));
    // Written as "not true" because this also accepts a toggle whose property is unset. It has to
    // hold before the update, or the change to true would show nothing.
    await expect(reading).not.toHaveJSProperty('checked', true);
    await controller.update({ DeviceId: 3, DigitalValue1: true });
    await expect(reading).toHaveJSProperty('checked', true);

    await room.goHome();
    // Going home takes the stack from three pages to one in a single step, so the dashboard has
    // nothing to go back to.
    await expect(app.stack).toHaveCount(1);
    await expect(app.dashboard.root).toBeVisible();
    await expect(app.dashboard.backButton).toHaveCount(0);
    expect(console.errors).toEqual([]);
  });

  test('a floor opened from the menu, and back', async ({ app, sim, console }) => {
    await app.openPaired(sim);
    await app.menu.open();
    await app.menu.floors.nth(1).click();

    const { floor, room } = app;
    await expect(floor.root).toBeVisible();
    await app.menu.expectClosed();
    await expect(floor.title).toContainText('First Floor');
    await expect(floor.roomNames).toHaveText(['Master Bedroom', 'Kids Room', 'Bathroom']);
    await floor.roomRows.nth(2).locator('ion-button').click();
    // The headings follow what the room holds: two sections here, against four in the living room
    // of the test above.
    await expect(room.headings).toHaveText(['WaterHeater', 'Ventilators']);

    // Back twice: the dashboard is the only page again.
    await room.back();
    // The floor has to be showing before the second step back, so that this step leaves the floor
    // and not a room page still on its way out.
    await expect(floor.root).toBeVisible();
    await floor.back();
    await expect(app.stack).toHaveCount(1);
    await expect(app.dashboard.root).toBeVisible();
    expect(console.errors).toEqual([]);
  });
});
