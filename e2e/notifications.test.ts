import type { BrowserContext, Page } from '@playwright/test';
import { expect, startTestSim, test } from './fixtures';
import { HomeController, type App, type Language, type PairingTarget } from './pages/app';
import { ItemScreen } from './pages/history-screens';

// Alarm notifications: a switch in the settings, a system notification for an alarm that starts
// while the page is hidden, the count in the document's title and a polite announcement.

/** A dashboard sensor of the sample home. */
const GAS_SENSOR = 104;
const TEXTS = {
  ar: {
    notice: 'Kitchen gas: إنذار',
    view: 'عرض',
    title: '(إنذار واحد) هالفورا',
    refused: /غير مسموح/,
    together: 'إنذاران جديدان: Cellar water وCellar smoke',
  },
  en: {
    notice: 'Kitchen gas: alarm',
    view: 'View',
    title: '(1 alarm) Halvora',
    refused: /not allowed/,
    together: '2 new alarms: Cellar water and Cellar smoke',
  },
} as const;

type Shown = { title: string; actions: string[]; data: unknown };
type Spied = Window & {
  notices: Shown[];
  /** Notifications a page made itself, which Chrome on Android refuses. */
  pageNotices: string[];
  setHidden(hidden: boolean): void;
};

/**
 * Records every notification the app shows through its service worker and every one it makes in
 * the page, and lets the test hide the page.
 */
async function spyOnNotifications(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const spied = window as unknown as Spied;
    spied.notices = [];
    spied.pageNotices = [];
    window.Notification = new Proxy(window.Notification, {
      construct(target, args: [string, NotificationOptions?]) {
        spied.pageNotices.push(args[0]);
        return Reflect.construct(target, args) as Notification;
      },
    });
    const show = ServiceWorkerRegistration.prototype.showNotification;
    ServiceWorkerRegistration.prototype.showNotification = function (title, options = {}) {
      const actions = (options as { actions?: { title: string }[] }).actions ?? [];
      spied.notices.push({ title, actions: actions.map((action) => action.title), data: options.data });
      return show.call(this, title, options);
    };
    let hidden = false;
    Object.defineProperty(Document.prototype, 'visibilityState', {
      configurable: true,
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => hidden });
    spied.setHidden = (value) => {
      hidden = value;
      document.dispatchEvent(new Event('visibilitychange'));
    };
  });
}

/**
 * The user clicks the notification's "View" action: the click event reaches the app's service
 * worker as the system would deliver it. Bringing a window forward needs the system's own click,
 * which a test cannot make, so that one step is allowed here.
 */
async function clickView(context: BrowserContext): Promise<void> {
  const [worker] = context.serviceWorkers();
  await worker.evaluate(async () => {
    // The worker's own globals, which the page's type library does not know.
    type WorkerScope = {
      registration: ServiceWorkerRegistration;
      dispatchEvent(event: Event): boolean;
      WindowClient: { prototype: { focus(): Promise<unknown> } };
      NotificationEvent: new (type: string, init: { notification: Notification; action: string }) => Event;
    };
    const scope = self as unknown as WorkerScope;
    const [notification] = await scope.registration.getNotifications();
    scope.WindowClient.prototype.focus = async function (this: unknown) {
      return this;
    };
    scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification, action: 'view' }));
  });
}

/** The URL a notice's click opens a window at when the app has none left. */
const openedUrl = (data: unknown) =>
  (data as { onActionClick: { view: { url: string } } }).onActionClick.view.url;

const notices = (page: Page) =>
  page.evaluate(() => (window as unknown as Spied).notices.map((notice) => notice.title));
const pageNotices = (page: Page) => page.evaluate(() => (window as unknown as Spied).pageNotices);
const stored = (page: Page) =>
  page.evaluate(() => localStorage.getItem('CapacitorStorage.AlarmNotifications'));
const toggle = (app: App) => app.settings.root.locator('.notifications ion-toggle');

/** Opens the paired app; `allow` grants the notification permission first, as the user would. */
async function open(app: App, target: PairingTarget, language: Language, allow = false) {
  if (allow)
    await app.page.context().grantPermissions(['notifications'], { origin: new URL(app.url).origin });
  await app.openWith({ pairWith: target, language });
  await expect(app.dashboard.indicator).toHaveAttribute('data-connected', 'true');
  // The worker starts once the first screen is drawn; the notices go through it.
  await app.page.evaluate(async () => void (await navigator.serviceWorker.ready));
}

/** Sets the switch in the settings and saves. */
async function setNotifications(app: App, on: boolean): Promise<void> {
  await app.menu.choose('settings');
  await app.expectOnTop('settings');
  if ((await toggle(app).evaluate((el) => (el as HTMLIonToggleElement).checked)) !== on)
    await toggle(app).click();
  await app.settings.save();
}

/** Opens the paired app with the permission given and notifications switched on in the settings. */
async function openWithNotificationsOn(app: App, target: PairingTarget, language: Language): Promise<void> {
  await open(app, target, language, true);
  await setNotifications(app, true);
  await app.expectOnTop('home');
}

/**
 * Opens the house in English with the permission given, and notifications on as asked, then adds
 * the farm and goes back to the house; ends on its live dashboard.
 */
async function openWithFarm(
  app: App,
  house: PairingTarget,
  farm: Awaited<ReturnType<typeof startTestSim>>,
  notifying: boolean,
): Promise<void> {
  await open(app, house, 'en', true);
  if (notifying) await setNotifications(app, true);
  await app.addHome(farm);
  await app.homes.switchTo(new URL(house.hubUrl).host);
  await app.dashboard.expectLive();
}

/** An alarm starts while the page is hidden; resolves once the app has shown it (title and announcement). */
async function alarmWhileHidden(app: App, controller: HomeController, language: Language): Promise<void> {
  await app.page.evaluate(() => (window as unknown as Spied).setHidden(true));
  await controller.update({ DeviceId: GAS_SENSOR, DigitalValue1: true });
  await expect(app.page).toHaveTitle(TEXTS[language].title);
  await expect(app.page.locator('app-alarm-announcer [role="status"]')).toHaveText(TEXTS[language].notice);
}

for (const language of ['ar', 'en'] as const) {
  test.describe(`alarm notifications (${language})`, () => {
    test.beforeEach(async ({ context }) => spyOnNotifications(context));

    test("on and allowed: one notification through the service worker for an alarm on a hidden page, and View opens the sensor's page", async ({
      app,
      page,
      context,
      sim,
      controller,
    }) => {
      await openWithNotificationsOn(app, sim, language);
      expect(await stored(page)).toBe('on');

      await alarmWhileHidden(app, controller, language);
      await expect.poll(() => notices(page)).toEqual([TEXTS[language].notice]);
      const [shown] = await page.evaluate(() => (window as unknown as Spied).notices);
      expect(shown.actions).toEqual([TEXTS[language].view]);
      expect(await pageNotices(page)).toEqual([]);

      // A window opened from the notice, when none is left, opens the same page.
      expect(openedUrl(shown.data)).toBe(`./item/${GAS_SENSOR}`);

      await page.evaluate(() => (window as unknown as Spied).setHidden(false));
      await clickView(context);
      await app.expectOnTop('item');
      expect(new URL(page.url()).pathname).toBe(`/item/${GAS_SENSOR}`);
      await expect(new ItemScreen(page).title).toContainText('Kitchen gas');

      await controller.update({ DeviceId: GAS_SENSOR, DigitalValue1: false });
      await expect(page).not.toHaveTitle(/\(/);
      expect(await notices(page)).toHaveLength(1);
    });

    test('off: the title counts and the alarm is announced, but no notification', async ({
      app,
      page,
      sim,
      controller,
    }) => {
      await open(app, sim, language, true);
      await alarmWhileHidden(app, controller, language);
      expect(await notices(page)).toEqual([]);
    });

    test('alarms that start together make one notification that counts them, and View opens Alerts', async ({
      app,
      page,
      context,
      sim,
      controller,
    }) => {
      await openWithNotificationsOn(app, sim, language);
      await page.evaluate(() => (window as unknown as Spied).setHidden(true));
      // One item list brings two sensors already in alarm.
      const sensor = (DeviceId: number, Description: string, Type: string) => ({
        DeviceId,
        Description,
        Type,
        ApplianceType: Type.replace('Sensor', ''),
        Floor: 'Ground Floor',
        FloorFQDI: 1,
        Room: 'MasterPage',
        DigitalValue1: true,
      });
      await controller.init([
        sensor(901, 'Cellar water', 'WaterSensor'),
        sensor(902, 'Cellar smoke', 'SmokeSensor'),
      ]);
      await expect.poll(() => notices(page)).toEqual([TEXTS[language].together]);

      await page.evaluate(() => (window as unknown as Spied).setHidden(false));
      await clickView(context);
      await expect(app.dashboard.segment).toHaveJSProperty('value', 'Alerts');
      await expect(app.dashboard.section('Alerts')).toBeVisible();
      expect(new URL(page.url()).search).toBe('?section=Alerts');
    });

    test('a refused permission is said plainly and the switch is saved off', async ({
      app,
      page,
      sim,
      controller,
    }) => {
      await open(app, sim, language);
      await setNotifications(app, true);
      await expect(app.settings.root.locator('.refused')).toHaveText(TEXTS[language].refused);
      await expect(toggle(app)).toHaveJSProperty('checked', false);
      expect(await stored(page)).toBe('off');

      await alarmWhileHidden(app, controller, language);
      expect(await notices(page)).toEqual([]);
    });
  });
}

test('with two homes, a notification names its home, and a tap after a switch opens that home', async ({
  app,
  page,
  context,
  appUrl,
  sim: house,
  controller,
}) => {
  await spyOnNotifications(page.context());
  const farm = await startTestSim([appUrl], { hwid: 'HW-FARM-0005' });
  try {
    const hostOf = (sim: PairingTarget) => new URL(sim.hubUrl).host;
    await openWithFarm(app, house, farm, true);

    await alarmWhileHidden(app, controller, 'en');
    await expect.poll(() => notices(page)).toEqual([`${hostOf(house)}: ${TEXTS.en.notice}`]);
    await page.evaluate(() => (window as unknown as Spied).setHidden(false));
    await app.homes.switchTo(hostOf(farm));
    await app.dashboard.expectLive();
    await expect.poll(() => app.storedUsers()).toMatchObject([{ token: farm.hwid }]);

    // One alarm: its item's page, of the house, which is current again.
    await clickView(context);
    await expect.poll(() => app.storedUsers()).toMatchObject([{ token: house.hwid }]);
    await app.expectOnTop('item');
    await expect(new ItemScreen(page).title).toContainText('Kitchen gas');
    expect(new URL(page.url()).searchParams.get('home')).toBe(house.hwid);
  } finally {
    await farm.close();
  }
});

test('with watching on, an alarm in the other home notifies with its name, and opening it opens that home', async ({
  app,
  page,
  context,
  appUrl,
  sim: house,
}) => {
  await spyOnNotifications(page.context());
  const farm = await startTestSim([appUrl], { hwid: 'HW-FARM-0007' });
  try {
    const hostOf = (sim: PairingTarget) => new URL(sim.hubUrl).host;
    const farmController = new HomeController(farm.baseUrl);
    await openWithFarm(app, house, farm, true);

    const joins = (await farmController.joins()).length;
    await app.menu.choose('settings');
    await app.expectOnTop('settings');
    const watch = app.settings.root.locator('.watch-homes ion-toggle');
    await expect(watch).toHaveText('Watch all homes');
    await expect(app.settings.root.locator('.watch-homes-cost')).toContainText('battery');
    await watch.click();
    await app.settings.save();
    await app.expectOnTop('home');
    // The farm's alarm-only link has joined; the page stays in view, on the house.
    await expect.poll(async () => (await farmController.joins()).length).toBe(joins + 1);
    await farmController.update({ DeviceId: GAS_SENSOR, DigitalValue1: true });
    await expect.poll(() => notices(page)).toEqual([`${hostOf(farm)}: ${TEXTS.en.notice}`]);
    await expect(app.dashboard.alarmBadge).toHaveCount(0);

    await clickView(context);
    await expect.poll(() => app.storedUsers()).toMatchObject([{ token: farm.hwid }]);
    await expect(app.dashboard.section('Alerts')).toBeVisible();
    await expect(app.dashboard.indicator).toHaveAttribute('data-connected', 'true');
    await expect(app.dashboard.alarmBadge).toHaveText('1');
    await app.homes.list();
    await expect(app.homes.current).toContainText(hostOf(farm));
  } finally {
    await farm.close();
  }
});

test('watching follows the alarm notifications: the other home is let go while they are off, and watched again with them', async ({
  app,
  page,
  appUrl,
  sim: house,
}) => {
  await spyOnNotifications(page.context());
  const farm = await startTestSim([appUrl], { hwid: 'HW-FARM-0008' });
  try {
    const hostOf = (sim: PairingTarget) => new URL(sim.hubUrl).host;
    const farmController = new HomeController(farm.baseUrl);
    const farmLinks = () => farmController.connections();
    await openWithFarm(app, house, farm, false);

    // Watching turned on while notifications are off: the page says it watches nothing yet.
    await app.menu.choose('settings');
    await app.expectOnTop('settings');
    const idle = app.settings.root.locator('.watch-homes-idle');
    await expect(idle).toHaveText(/no home is watched/);
    await expect(app.settings.root.locator('.watch-homes-cost')).toContainText('battery');
    // The note follows the switch on the page, before anything is saved.
    await toggle(app).click();
    await expect(idle).toHaveCount(0);
    await toggle(app).click();
    await expect(idle).toBeVisible();
    await app.settings.root.locator('.watch-homes ion-toggle').click();
    await app.settings.save();
    await app.expectOnTop('home');
    await expect.poll(farmLinks).toEqual([]);

    await setNotifications(app, true);
    await app.expectOnTop('home');
    await expect.poll(async () => (await farmLinks()).filter((link) => link.joined)).toHaveLength(1);

    await setNotifications(app, false);
    await app.expectOnTop('home');
    await expect.poll(farmLinks).toEqual([]);
    // An alarm there now reaches nobody.
    await farmController.update({ DeviceId: GAS_SENSOR, DigitalValue1: true });
    await farmController.update({ DeviceId: GAS_SENSOR, DigitalValue1: false });

    await setNotifications(app, true);
    await app.expectOnTop('home');
    await expect.poll(async () => (await farmLinks()).filter((link) => link.joined)).toHaveLength(1);
    await farmController.update({ DeviceId: GAS_SENSOR, DigitalValue1: true });
    await expect.poll(() => notices(page)).toEqual([`${hostOf(farm)}: ${TEXTS.en.notice}`]);
  } finally {
    await farm.close();
  }
});
