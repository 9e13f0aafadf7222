import type { BrowserContext, Page } from '@playwright/test';
import { openMenuEntry, topPage } from './camera/app-helpers';
import { admin } from './controls/app';
import { expect, test, type Simulator } from './fixtures';
import { openAppWith } from './support/stored-pairing';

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
const toggle = (page: Page) => page.locator('page-settings ion-toggle');

/** Opens the paired app; `allow` grants the notification permission first, as the user would. */
async function open(page: Page, appUrl: string, sim: Simulator, language: 'ar' | 'en', allow = false) {
  if (allow) await page.context().grantPermissions(['notifications'], { origin: new URL(appUrl).origin });
  await openAppWith(page, appUrl, { phoneId: `phone-notify-${language}`, pairWith: sim, language });
  await expect(page.locator('page-home app-connection ion-icon')).toHaveAttribute('data-connected', 'true');
}

/** Sets the switch in the settings and saves. */
async function setNotifications(page: Page, on: boolean): Promise<void> {
  await openMenuEntry(page, 'menu-settings');
  await expect(topPage(page)).toHaveJSProperty('tagName', 'PAGE-SETTINGS');
  if ((await toggle(page).evaluate((el) => (el as HTMLIonToggleElement).checked)) !== on)
    await toggle(page).click();
  await page.locator('page-settings ion-content ion-button').first().click();
}

/** An alarm starts while the page is hidden; resolves once the app has shown it (title and announcement). */
async function alarmWhileHidden(page: Page, sim: Simulator, language: 'ar' | 'en'): Promise<void> {
  await page.evaluate(() => (window as unknown as Spied).setHidden(true));
  await admin(sim, 'update', { DeviceId: GAS_SENSOR, DigitalValue1: true });
  await expect(page).toHaveTitle(TEXTS[language].title);
  await expect(page.locator('app-alarm-announcer [role="status"]')).toHaveText(TEXTS[language].notice);
}

for (const language of ['ar', 'en'] as const) {
  test.describe(`alarm notifications (${language})`, () => {
    test.beforeEach(async ({ context }) => spyOnNotifications(context));

    test('on and allowed: one notification for an alarm on a hidden page, and a tap opens Alerts', async ({
      page,
      appUrl,
      sim,
    }) => {
      await open(page, appUrl, sim, language, true);
      await setNotifications(page, true);
      await expect(topPage(page)).toHaveJSProperty('tagName', 'PAGE-HOME');
      expect(await stored(page)).toBe('on');

      await alarmWhileHidden(page, sim, language);
      await expect.poll(() => notices(page)).toEqual([TEXTS[language].notice]);

      await page.evaluate(() => (window as unknown as Spied).lastNotice?.onclick?.(new Event('click')));
      await expect(topPage(page).locator('ion-segment')).toHaveJSProperty('value', 'Alerts');
      await expect(topPage(page).locator('[data-section="Alerts"]')).toBeVisible();
      expect(new URL(page.url()).search).toBe('?section=Alerts');

      await admin(sim, 'update', { DeviceId: GAS_SENSOR, DigitalValue1: false });
      await expect(page).not.toHaveTitle(/\(/);
      expect(await notices(page)).toHaveLength(1);
    });

    test('off: the title counts and the alarm is announced, but no notification', async ({
      page,
      appUrl,
      sim,
    }) => {
      await open(page, appUrl, sim, language, true);
      await alarmWhileHidden(page, sim, language);
      expect(await notices(page)).toEqual([]);
    });

    test('a refused permission is said plainly and the switch is saved off', async ({
      page,
      appUrl,
      sim,
    }) => {
      await open(page, appUrl, sim, language);
      await setNotifications(page, true);
      await expect(page.locator('page-settings .refused')).toHaveText(TEXTS[language].refused);
      await expect(toggle(page)).toHaveJSProperty('checked', false);
      expect(await stored(page)).toBe('off');

      await alarmWhileHidden(page, sim, language);
      expect(await notices(page)).toEqual([]);
    });
  });
}
