import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type { App, HomeController, Language, PairingTarget } from './pages/app';

// Alarm notifications: a switch in the settings, a system notification for an alarm that starts
// while the page is hidden, the count in the document's title and a polite announcement.

/** A dashboard sensor of the sample home. */
const GAS_SENSOR = 104;
const TEXTS = {
  ar: { notice: 'Kitchen gas: إنذار', title: '(1) هالفورا', refused: /غير مسموح/ },
  en: { notice: 'Kitchen gas: alarm', title: '(1) Halvora', refused: /not allowed/ },
} as const;

type Spied = Window & {
  notices: string[];
  lastNotice?: Notification;
  setHidden(hidden: boolean): void;
};

/** Records every Notification the app makes, and lets the test hide the page. */
async function spyOnNotifications(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const spied = window as unknown as Spied;
    spied.notices = [];
    const Real = window.Notification;
    window.Notification = new Proxy(Real, {
      construct(target, args: [string, NotificationOptions?]) {
        spied.notices.push(args[0]);
        const notice = Reflect.construct(target, args) as Notification;
        spied.lastNotice = notice;
        return notice;
      },
    });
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

const notices = (page: Page) => page.evaluate(() => (window as unknown as Spied).notices);
const stored = (page: Page) =>
  page.evaluate(() => localStorage.getItem('CapacitorStorage.AlarmNotifications'));
const toggle = (app: App) => app.settings.root.locator('ion-toggle');

/** Opens the paired app; `allow` grants the notification permission first, as the user would. */
async function open(app: App, target: PairingTarget, language: Language, allow = false) {
  if (allow)
    await app.page.context().grantPermissions(['notifications'], { origin: new URL(app.url).origin });
  await app.openWith({ pairWith: target, language });
  await expect(app.dashboard.indicator).toHaveAttribute('data-connected', 'true');
}

/** Sets the switch in the settings and saves. */
async function setNotifications(app: App, on: boolean): Promise<void> {
  await app.menu.choose('settings');
  await app.expectOnTop('settings');
  if ((await toggle(app).evaluate((el) => (el as HTMLIonToggleElement).checked)) !== on)
    await toggle(app).click();
  await app.settings.save();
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

    test('on and allowed: one notification for an alarm on a hidden page, and a tap opens Alerts', async ({
      app,
      page,
      sim,
      controller,
    }) => {
      await open(app, sim, language, true);
      await setNotifications(app, true);
      await app.expectOnTop('home');
      expect(await stored(page)).toBe('on');

      await alarmWhileHidden(app, controller, language);
      await expect.poll(() => notices(page)).toEqual([TEXTS[language].notice]);

      await page.evaluate(() => (window as unknown as Spied).lastNotice?.onclick?.(new Event('click')));
      await expect(app.dashboard.segment).toHaveJSProperty('value', 'Alerts');
      await expect(app.dashboard.section('Alerts')).toBeVisible();
      expect(new URL(page.url()).search).toBe('?section=Alerts');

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
