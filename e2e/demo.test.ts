/*
 * Drives the built-in demo through a real browser and checks it from three sides: what the pages
 * show, which console lines report a changed item, and what is left in the browser's storage. Each
 * test starts with enterDemo, which leaves the dashboard in view, and openRoom then goes from
 * there through a floor to a room. Request and socket lists are emptied before each test and
 * judged after it, so a test can fail on traffic its own body never mentions. The stored pairing
 * count is read from the database file itself, independently of the pages.
 */
import type { Page, Request } from '@playwright/test';
import initSqlJs from 'sql.js';
import { expect, test, type ConsoleLog } from './fixtures';
import { toggleOf } from './pages/app';

// The demo home: entered from the pairing page of a fresh browser, with no controller anywhere.
// Every request the page makes is recorded, to show that the demo needs no network.

const home = (page: Page) => page.locator('page-home');
const pairing = (page: Page) => page.locator('page-pairing');
const chip = (page: Page) => home(page).locator('app-connection .demo-chip');

/** The pairing store's rows, read from the file the app's web driver keeps in IndexedDB. */
async function storedPairings(page: Page): Promise<number> {
  // Runs inside the page, because IndexedDB belongs to the app's origin. The bytes come back as a
  // plain number array and are turned into a Uint8Array again before SQLite opens them.
  const file = await page.evaluate(
    () =>
      new Promise<number[] | null>((resolve, reject) => {
        const request = indexedDB.open('halvora-sqlite', 1);
        // Fires when the browser has no such database yet. Without the object store created here,
        // the transaction below would throw instead of finding nothing.
        request.onupgradeneeded = () => request.result.createObjectStore('files');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const get = db.transaction('files').objectStore('files').get('Smartdb.db');
          get.onsuccess = () => {
            db.close();
            // A missing key gives undefined, which becomes null and is counted as zero rows by the
            // caller.
            resolve(get.result ? Array.from(get.result as Uint8Array) : null);
          };
          get.onerror = () => reject(get.error);
        };
      }),
  );
  if (!file) return 0;
  const SQL = await initSqlJs();
  const db = new SQL.Database(new Uint8Array(file));
  try {
    // A database file can exist before its table does, and counting rows of a missing table would
    // throw, so the absence of Users is answered with 0 first.
    const tables = db.exec("SELECT name FROM sqlite_master WHERE name = 'Users'");
    if (tables.length === 0) return 0;
    // The count is the first column of the first row of the first result set.
    return Number(db.exec('SELECT COUNT(*) FROM Users')[0].values[0][0]);
  } finally {
    // Runs on the early return too, releasing the memory sql.js holds for the database.
    db.close();
  }
}

/** What the dashboard's readings show now: temperatures, humidity, tanks. */
const readings = (page: Page) =>
  home(page).locator('app-temperature, app-humidity, app-water-tank').allInnerTexts();

/** Waits for the demo home's report of exactly these changes. */
const reported = (log: ConsoleLog, changes: Record<string, unknown>) =>
  expect
    .poll(() => log.lines.filter((line) => line === `Demo home reported ${JSON.stringify(changes)}`))
    .toHaveLength(1);

async function enterDemo(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  const tryDemo = pairing(page).locator('ion-button.try-demo');
  // A first launch is in Arabic.
  await expect(tryDemo).toHaveText('جرّب منزلاً تجريبياً');
  await tryDemo.click();
  await expect(home(page).locator('app-temperature').first()).toBeVisible();
}

/**
 * Must be called with the dashboard on top; it selects the Floors segment itself, so the segment
 * shown before does not matter. Names are matched as text in the language the app currently uses.
 */
async function openRoom(page: Page, floor: string, room: string) {
  await home(page).locator('ion-segment-button[value="Floors"]').click();
  await home(page).locator('.floor-row', { hasText: floor }).locator('ion-button').click();
  await page.locator('page-floor .room-row', { hasText: room }).locator('ion-button').click();
  const roomPage = page.locator('page-room');
  await expect(roomPage.locator('ion-title')).toContainText(room);
  return roomPage;
}

test.describe('demo home', () => {
  let requests: Request[];
  let sockets: string[];

  test.beforeEach(({ page }) => {
    requests = [];
    sockets = [];
    // Listening starts before a test navigates, so the very first page load is recorded as well.
    page.on('request', (request) => requests.push(request));
    page.on('websocket', (socket) => sockets.push(socket.url()));
  });

  test.afterEach(({ appUrl, console: log }) => {
    const origin = new URL(appUrl).origin;
    // Origins are compared whole: the same host on another port counts as elsewhere.
    const elsewhere = requests.map((r) => r.url()).filter((url) => new URL(url).origin !== origin);
    expect(elsewhere, 'requests outside the app').toEqual([]);
    expect(sockets, 'web sockets').toEqual([]);
    // Only the app's own files: no hub negotiation, no polling.
    expect(requests.filter((r) => /negotiate|signalr|connect\?/.test(r.url())).map((r) => r.url())).toEqual(
      [],
    );
    expect(log.errors).toEqual([]);
  });

  test('a fresh browser enters the demo: the dashboard fills, lives, and is marked', async ({
    page,
    appUrl,
  }) => {
    await enterDemo(page, appUrl);
    await expect(chip(page)).toHaveText('تجريبي');
    // The icon says connected although the check after each test requires that no web socket was
    // opened.
    await expect(home(page).locator('app-connection ion-icon')).toHaveAttribute('data-connected', 'true');
    const first = await readings(page);
    // Guards the comparison below: two empty lists would be equal, and a nearly empty first
    // reading would change merely by filling up.
    expect(first.length).toBeGreaterThanOrEqual(5);
    await expect.poll(() => readings(page), { timeout: 10_000 }).not.toEqual(first);
    expect(await storedPairings(page)).toBe(0);
  });

  test('a lamp and the shutter are answered as a controller answers them', async ({
    page,
    appUrl,
    console: log,
  }) => {
    await enterDemo(page, appUrl);
    // The app is in Arabic, and so are the demo home's names.
    const room = await openRoom(page, 'الطابق الأرضي', 'غرفة المعيشة');
    const lamp = toggleOf(room.locator('section > *:not(h2)', { hasText: 'مصباح القراءة' }));
    // Establishes the starting state, so that the click is known to switch on and the report must
    // carry true.
    await expect(lamp).toHaveJSProperty('checked', false);
    await lamp.click();
    await reported(log, { DeviceId: 3, DigitalValue1: true });
    await expect(lamp).toHaveJSProperty('checked', true);

    // Room first, then floor: openRoom needs the dashboard again for the second room.
    await page.locator('page-room ion-back-button').click();
    await page.locator('page-floor ion-back-button').click();
    const bedroom = await openRoom(page, 'الطابق الأول', 'غرفة النوم الرئيسية');
    await bedroom.locator('app-shutter', { hasText: 'مصراع غرفة النوم' }).locator('.motion-open').click();
    await reported(log, { DeviceId: 22, DigitalValue2: false });
    await reported(log, { DeviceId: 22, DigitalValue1: true });
    // Both reports have arrived by now, so the log can be read once without polling. This adds the
    // order: DigitalValue2 goes false before DigitalValue1 goes true, and device 22 reports
    // nothing else.
    const answers = log.lines.filter((line) => line.startsWith('Demo home reported {"DeviceId":22'));
    expect(answers).toEqual([
      'Demo home reported {"DeviceId":22,"DigitalValue2":false}',
      'Demo home reported {"DeviceId":22,"DigitalValue1":true}',
    ]);
  });

  test('the demo home is named in the language of the app, and renamed when the resident switches', async ({
    app,
    page,
    appUrl,
    console: log,
  }) => {
    await enterDemo(page, appUrl);
    await expect(home(page).locator('app-temperature').first()).toContainText('درجة الحرارة الداخلية');
    await home(page).locator('ion-segment-button[value="Floors"]').click();
    await expect(home(page).locator('.floor-row')).toContainText(['الطابق الأرضي', 'الطابق الأول']);
    const room = await openRoom(page, 'الطابق الأرضي', 'غرفة المعيشة');
    await toggleOf(room.locator('section > *:not(h2)', { hasText: 'ضوء السقف' })).click();
    // Waiting for the report makes sure the demo home has taken the change before the language is
    // switched.
    await reported(log, { DeviceId: 2, DigitalValue1: false });

    await app.menu.choose('settings');
    await app.settings.choose('en');
    await app.settings.save();
    await app.expectOnTop('home');
    // The dashboard was last used on Floors, while the temperatures are looked for under
    // Indicators.
    await home(page).locator('ion-segment-button[value="Indicators"]').click();
    await expect(home(page).locator('app-temperature').first()).toContainText('Indoor temperature');
    await home(page).locator('ion-segment-button[value="Floors"]').click();
    await expect(home(page).locator('.floor-row')).toContainText(['Ground Floor', 'First Floor']);
    // The same home: the light switched off in Arabic is still off.
    const english = await openRoom(page, 'Ground Floor', 'Living Room');
    await expect(
      toggleOf(english.locator('section > *:not(h2)', { hasText: 'Ceiling light' })),
    ).toHaveJSProperty('checked', false);
  });

  test('a reload stays in the demo; leaving it returns to the pairing page with no pairing', async ({
    page,
    appUrl,
  }) => {
    await enterDemo(page, appUrl);
    await page.reload();
    // Waits for the dashboard first; on a page still loading, the zero count of pairing pages
    // below would pass at once and prove nothing.
    await expect(home(page).locator('app-temperature').first()).toBeVisible();
    await expect(chip(page)).toBeVisible();
    await expect(pairing(page)).toHaveCount(0);

    await home(page).locator('app-menu-toggler ion-button').click();
    const leave = page.locator('ion-menu .menu-leave-demo');
    await expect(leave).toHaveText('الخروج من العرض التجريبي');
    await leave.click();
    await expect(pairing(page).locator('ion-button.try-demo')).toBeVisible();
    await expect(home(page)).toHaveCount(0);
    expect(await storedPairings(page)).toBe(0);
    // Back does not lead into the home that was left.
    await page.goBack();
    await expect(home(page)).toHaveCount(0);
    // Exactly one: going back must neither remove the pairing page nor stack a second one.
    await expect(pairing(page)).toHaveCount(1);
    await expect(pairing(page).locator('ion-button.try-demo')).toBeVisible();

    // Left for good: the next launch is an unpaired one again.
    await page.reload();
    await expect(pairing(page).locator('ion-button.try-demo')).toBeVisible();
    expect(await storedPairings(page)).toBe(0);
  });
});
