/*
 * Walks the app through taps, back, reloads and deep links, and checks that the address, the
 * visible page and the page stack agree after each. The tests inside the language loop run once
 * per language on the simulator the fixtures supply. The two after it start simulators of their
 * own, one with a home file written for the test, the other for a second copy of the app on its
 * own server, and close them in finally blocks. Throughout, a wait for visible content comes
 * before a direct read of the path.
 */
import { writeFileSync } from 'node:fs';
import { serveApp } from './app-server';
import { expect, startTestSim, test } from './fixtures';
import { App, AppCopy, fetchPng, type Language } from './pages/app';

// Every page has a URL: the browser's back button walks the page stack, a reload keeps the page,
// and a deep link goes through pairing first when the phone is not paired.

const LANGUAGES: readonly Language[] = ['ar', 'en'];

/**
 * The pathname stays percent-encoded, so expected values are written as '/floor/Ground%20Floor'.
 * This reads once without retrying; where navigation may still be under way, callers wrap it in
 * expect.poll.
 */
const path = (app: App) => new URL(app.page.url()).pathname;

/**
 * Both checks retry until they hold, so callers may read the path directly afterwards.
 */
async function expectRoom(app: App, room: string): Promise<void> {
  await expect(app.room.title).toContainText(room);
  // The room's own appliances, from the item list that arrived after the page was opened.
  await expect(app.room.sections.first()).toBeVisible();
}

for (const language of LANGUAGES) {
  // The language in the title keeps the test names distinct, since the same four are declared on
  // each pass.
  test.describe(`history (${language})`, () => {
    test('floor, then room, then back twice: floor, then dashboard, each at its URL', async ({
      app,
      sim,
    }) => {
      await app.openWith({ pairWith: sim, language });
      await expect(app.dashboard.root).toBeVisible();
      expect(path(app)).toBe('/');

      await app.dashboard.openFloor('Ground Floor');
      await expect(app.floor.title).toContainText('Ground Floor');
      await expect(app.page).toHaveURL(/\/floor\/Ground%20Floor$/);

      await app.floor.openRoom('Kitchen');
      await expectRoom(app, 'Kitchen');
      await expect(app.page).toHaveURL(/\/floor\/Ground%20Floor\/room\/Kitchen$/);

      await app.page.goBack();
      await expect(app.floor.title).toContainText('Ground Floor');
      await expect(app.page).toHaveURL(/\/floor\/Ground%20Floor$/);
      // Going back must take the room page out of the document, not merely cover it with the floor
      // page.
      await expect(app.room.root).toHaveCount(0);

      await app.page.goBack();
      await app.expectOnTop('home');
      await expect.poll(() => path(app)).toBe('/');
      await expect(app.stack).toHaveCount(1);
    });

    test('a reload on a room URL shows that room', async ({ app, sim }) => {
      await app.openWith({ pairWith: sim, language }, 'floor/First%20Floor/room/Kids%20Room');
      await expectRoom(app, 'Kids Room');
      // A reload discards the page stack held in memory, so the room has to be found again from
      // the address.
      await app.page.reload();
      await expectRoom(app, 'Kids Room');
      expect(path(app)).toBe('/floor/First%20Floor/room/Kids%20Room');
    });

    test('an unknown URL opens the dashboard', async ({ app, sim }) => {
      await app.openWith({ pairWith: sim, language }, 'no/such/page');
      await app.expectOnTop('home');
      // The address must be corrected too, not just the page shown.
      await expect.poll(() => path(app)).toBe('/');
    });

    test('a deep link while unpaired opens pairing, and pairing leads to the dashboard', async ({
      app,
      sim,
    }) => {
      // Without pairWith the phone starts unpaired, which is what sends the settings link to
      // pairing.
      await app.openWith({ language }, 'settings');
      await app.expectOnTop('pairing');
      await expect.poll(() => path(app)).toBe('/pair');

      await app.pairing.scan();
      await app.scanner.readPicture(await fetchPng(`${sim.baseUrl}/pairing-code.qr.png`));
      await app.expectOnTop('home');
      await expect.poll(() => path(app)).toBe('/');
      // One page on the stack means pairing was replaced rather than left underneath, where the
      // back button would return to it.
      await expect(app.stack).toHaveCount(1);
    });
  });
}

test('names with spaces, a slash and Arabic letters survive the URL and a reload', async ({
  app,
  appUrl,
}, testInfo) => {
  // Each name holds characters with a meaning in URLs. Unencoded, the slash would split the floor
  // into two path segments, '#' would start the fragment and '?' the query; encoded they become
  // %2F, %23 and %3F.
  const floor = 'الطابق 1/أ';
  const room = 'غرفة #2?';
  // The output path belongs to this test alone, so parallel tests cannot overwrite the file.
  const home = testInfo.outputPath('home.json');
  const item = (id: number, Room: string, Type: string, ApplianceType: string) => ({
    DeviceId: id,
    Description: `Item ${id}`,
    Type,
    ApplianceType,
    Floor: floor,
    FloorFQDI: 1,
    Room,
    DigitalValue1: false,
  });
  writeFileSync(
    home,
    JSON.stringify([item(1, 'MasterPage', 'DoorSensor', 'Door'), item(2, room, 'Switch', 'Lamp')]),
  );
  const sim = await startTestSim([appUrl], { home });
  try {
    await app.openWith({ pairWith: sim, language: 'en' });
    await app.dashboard.showTab('Floors');
    // A click fails when its locator matches several elements, so this also proves that the two
    // items, sharing one floor, give a single floor row.
    await app.dashboard.floorRows.locator('ion-button').click();
    // Likewise a single room row: the MasterPage item must not add a button of its own here.
    await app.floor.roomRows.locator('ion-button').click();
    await expectRoom(app, room);
    const url = path(app);
    expect(url).toBe(`/floor/${encodeURIComponent(floor)}/room/${encodeURIComponent(room)}`);

    await app.page.reload();
    await expectRoom(app, room);
    expect(path(app)).toBe(url);
  } finally {
    await sim.close();
  }
});

test('without a network the service worker still opens a floor URL on reload', async ({
  page,
  context,
  console,
}) => {
  const copy = new AppCopy(process.env.E2E_APP_DIR!);
  const server = await serveApp(copy.dir);
  // The copy has an origin of its own, which the controller must let in.
  const sim = await startTestSim([server.url]);
  const app = new App(page, server.url, console);
  try {
    await app.openWith({ pairWith: sim, language: 'en' }, 'floor/Ground%20Floor');
    await expect(app.floor.roomRows.first()).toBeVisible();
    // Has to finish while the server is still up, because nothing can be fetched from it after the
    // next step.
    await app.offlineShell();

    await server.close();
    // With the server closed and the context offline, the reload can only be answered from what
    // the browser has stored.
    await context.setOffline(true);
    await page.reload();
    await expect(app.floor.title).toContainText('Ground Floor');
    expect(path(app)).toBe('/floor/Ground%20Floor');
  } finally {
    await context.setOffline(false);
    await sim.close();
    copy.remove();
  }
});
