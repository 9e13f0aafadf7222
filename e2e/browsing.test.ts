/*
 * Moves through the app by taps, the side menu, back buttons and typed URLs, and checks titles,
 * paths and the depth of the page stack on the way. The tests inside the loop run once per
 * language and take the app's wording from TEXTS, while floor and room names come from the home's
 * data and are the same in both. Some tests use the controller to withhold or replace the list of
 * items. The last test stands outside the loop and runs in English against a home of 300 floors.
 */
import { expect, test } from './fixtures';
import type { App, Language } from './pages/app';

// A resident finds their way: whole rows open places, floors carry badges in the app's language,
// a place the home does not have says so, every page leads up, and the dashboard's section survives
// a reload.

const path = (app: App) => new URL(app.page.url()).pathname;

/**
 * The wording is written out here and not read from the app, so a lost or changed translation
 * fails. The names inside the sentences must match those in the URLs the tests open.
 */
const TEXTS = {
  ar: {
    badges: ['د0', 'د1'],
    noFloor: 'لا يوجد في منزلك دور باسم «Attic».',
    noRoom: 'لا توجد في هذا الدور غرفة باسم «Sauna».',
  },
  en: {
    badges: ['P0', 'P1'],
    noFloor: 'There is no floor named “Attic” in your home.',
    noRoom: 'There is no room named “Sauna” on this floor.',
  },
} as const;

for (const language of ['ar', 'en'] as const satisfies Language[]) {
  test.describe(`browsing (${language})`, () => {
    test('tapping a floor’s name and a room’s picture opens each once; the badges are in the language', async ({
      app,
      sim,
    }) => {
      await app.openWith({ pairWith: sim, language });
      await app.dashboard.showTab('Floors');
      // Given an array, toHaveText checks number and order too: exactly two badges, P0 before P1
      // in English.
      await expect(app.dashboard.floorBadges).toHaveText([...TEXTS[language].badges]);
      await expect(app.dashboard.floorRows.locator('ion-button')).toHaveCount(2);

      await app.dashboard.tapFloorName('Ground Floor');
      await expect(app.floor.title).toContainText('Ground Floor');
      await app.floor.tapRoomPicture('Kitchen');
      await expect(app.room.title).toContainText('Kitchen');
      // Dashboard, floor and room make three. A tap handled twice, by the row and by something
      // inside it, would leave a fourth page.
      await expect(app.stack).toHaveCount(3);

      await app.menu.open();
      await expect(app.menu.floors.locator('ion-badge')).toHaveText([...TEXTS[language].badges]);
    });

    test('a floor or room the home does not have says so, with a way home', async ({ app, sim }) => {
      await app.openWith({ pairWith: sim, language }, 'floor/Attic');
      await expect(app.floor.notFound).toContainText(TEXTS[language].noFloor);
      await expect(app.floor.title).toContainText('Attic');
      await app.floor.goHomeFromNotice();
      await app.expectOnTop('home');
      // One page left means the way home did not pile the dashboard on top of the notice.
      await expect(app.stack).toHaveCount(1);

      await app.page.goto(`${app.url}floor/Ground%20Floor/room/Sauna`);
      await expect(app.room.notFound).toContainText(TEXTS[language].noRoom);
      // Kitchen is a room of the home, but the floor is looked at first, so the message names the
      // floor.
      await app.page.goto(`${app.url}floor/Attic/room/Kitchen`);
      await expect(app.room.notFound).toContainText(TEXTS[language].noFloor);
    });

    test('a place fills in when a later list brings it, and nothing is called missing before a list', async ({
      app,
      sim,
      controller,
    }) => {
      // Set before the app opens, so that no list can reach it during the launch.
      await controller.refuse(3600);
      await app.openWith({ pairWith: sim, language }, 'floor/Garden');
      await expect(app.floor.title).toContainText('Garden');
      await expect(app.floor.indicator).toHaveAttribute('data-connected', 'false');
      // The launch has given up on this attempt by now, and no list came.
      await expect
        .poll(() => app.log.lines.some((line) => /fail|error/i.test(line)), { timeout: 20_000 })
        .toBe(true);
      // Checked only after the failure was logged; right after opening, the count would be zero in
      // any case and prove nothing.
      await expect(app.floor.notFound).toHaveCount(0);

      await controller.refuse(0);
      await app.page.reload();
      // Now a list has arrived and has no Garden in it, so the notice is due.
      await expect(app.floor.notFound).toBeVisible();
      // The page is not reloaded after this: the floor already open has to pick up the new list by
      // itself.
      await controller.init([
        {
          DeviceId: 900,
          Description: 'Garden lamp',
          Type: 'Switch',
          ApplianceType: 'Lamp',
          Floor: 'Garden',
          FloorFQDI: 9,
          Room: 'Lawn',
          DigitalValue1: false,
        },
      ]);
      await expect(app.floor.notFound).toHaveCount(0);
      await expect(app.floor.roomRows).toHaveText([/Lawn/]);
    });

    test('pages opened by their URL lead up: a room to its floor, then home; About and Contact home', async ({
      app,
      sim,
    }) => {
      await app.openWith({ pairWith: sim, language }, 'floor/First%20Floor/room/Kids%20Room');
      await expect(app.room.title).toContainText('Kids Room');
      // Opened by its URL, the room has no earlier app page to return to, so the floor must come
      // from the path itself.
      await app.room.back();
      await expect(app.floor.title).toContainText('First Floor');
      // Polled, because the address may change a moment after the title does.
      await expect.poll(() => path(app)).toBe('/floor/First%20Floor');
      await app.floor.back();
      await app.expectOnTop('home');
      await expect.poll(() => path(app)).toBe('/');

      for (const page of ['about', 'contact'] as const) {
        await app.page.goto(`${app.url}${page}`);
        await app.expectOnTop(page);
        await expect(app[page].backButton).toBeVisible();
        await app[page].back();
        await app.expectOnTop('home');
        await expect.poll(() => path(app)).toBe('/');
      }
    });

    test('the dashboard’s section goes into the URL and a reload keeps it', async ({ app, sim }) => {
      await app.openWith({ pairWith: sim, language });
      await app.dashboard.showTab('Floors');
      await expect(app.page).toHaveURL(/\?section=Floors$/);
      await app.page.reload();
      await expect(app.dashboard.segment).toHaveJSProperty('value', 'Floors');
      // The segment's value and the visible section are checked separately, since one could be
      // restored without the other.
      await expect(app.dashboard.section('Floors')).toBeVisible();

      await app.dashboard.showTab('Alerts');
      await expect(app.page).toHaveURL(/\?section=Alerts$/);
      // Going to a floor and back keeps the section the resident left.
      await app.dashboard.openFloor('Ground Floor');
      await app.floor.back();
      // Floors and not Alerts, although Alerts was the last tab picked by name: the floor was
      // opened from the list of floors, which is therefore the section that was left.
      await expect(app.dashboard.segment).toHaveJSProperty('value', 'Floors');
      await expect(app.page).toHaveURL(/\?section=Floors$/);
    });
  });
}

test('a home of many floors draws every one of them, also when its section is shown again', async ({
  app,
  sim,
  controller,
}) => {
  const FLOORS = 300;
  // Padding keeps one name from being the start of another: "Storey 30" would also match "Storey
  // 300", while "Storey 030" does not.
  const name = (n: number) => `Storey ${String(n).padStart(3, '0')}`;
  await controller.init(
    Array.from({ length: FLOORS }, (_, n) => ({
      DeviceId: 5000 + n,
      Description: `Lamp ${n + 1}`,
      Type: 'Switch',
      ApplianceType: 'Lamp',
      Floor: name(n + 1),
      FloorFQDI: 100 + n,
      Room: 'Hall',
      DigitalValue1: false,
    })),
  );
  await app.openWith({ pairWith: sim, language: 'en' });
  const storeys = app.dashboard.floorRows.filter({ hasText: /Storey \d{3}/ });
  // The first pass opens the section fresh; the second leaves it for Alerts and comes back, and
  // must find all 300 rows again.
  for (const away of [undefined, 'Alerts'] as const) {
    if (away) await app.dashboard.showTab(away);
    await app.dashboard.showTab('Floors');
    await expect(storeys).toHaveCount(FLOORS);
  }
  // The same list again keeps every row; the last one opens its floor.
  await controller.init();
  await expect(storeys).toHaveCount(FLOORS);
  await app.dashboard.openFloor(name(FLOORS));
  await expect(app.floor.title).toContainText(name(FLOORS));
});
