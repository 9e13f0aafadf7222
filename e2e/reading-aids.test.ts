/*
 * Drives the paired app and reads back what assistive technology and the eye get: ARIA attributes,
 * the focused element, started animations, displayed text and titles. The digits are switched on
 * the settings page by chooseDigits, which ends on the dashboard so that the next check can read
 * it. Readings come from the simulator, alarms are raised through the controller, and the motion
 * test counts calls to the browser's animate function, which it wraps before the app loads.
 */
import { expect, test } from './fixtures';
import type { App, Language } from './pages/app';

// What a resident using a screen reader, a keyboard or "reduce motion" meets: meters that say
// their reading, the focus back on the menu button after Escape, pages that do not slide, and
// numbers and counts in the language's own forms.

const GAS_SENSOR = 104;
const SMOKE_SENSOR = 106;

/**
 * Each row is name, lowest, highest, value and spoken text. The strings are compared with the
 * attributes as they stand, so 23.5 stays in Latin digits as the value while the Arabic text reads
 * ٢٣٫٥.
 */
const METERS = {
  en: [
    ['Humidity, Indoor humidity', '0', '100', '45', '45 %'],
    ['Temperature, Indoor temperature', '-10', '50', '23.5', '23.5 °C'],
    ['Water level, Roof water tank', '0', '100', '25', '25 %, Low water'],
    ['Electricity, Power consumption', '0', '100', '38', '38'],
  ],
  ar: [
    ['الرطوبة, Indoor humidity', '0', '100', '45', '٤٥ %'],
    ['درجة الحرارة, Indoor temperature', '-10', '50', '23.5', '٢٣٫٥ °C'],
    ['مستوى المياه, Roof water tank', '0', '100', '25', '٢٥ %, مستوى المياه منخفض'],
    ['الكهرباء, Power consumption', '0', '100', '38', '٣٨'],
  ],
} as const;

async function chooseDigits(app: App, digits: 'latin' | 'arabic'): Promise<void> {
  await app.menu.choose('settings');
  await app.settings.digits.locator(`ion-radio[value="${digits}"]`).click();
  await app.settings.save();
  await app.expectOnTop('home');
}

for (const language of ['ar', 'en'] as const satisfies Language[]) {
  test(`gauges and tanks are meters with their readings (${language})`, async ({ app, sim }) => {
    await app.openWith({ pairWith: sim, language });
    await app.dashboard.expectLive();
    // Arabic readers who chose Arabic-Indic digits hear and see them; the value stays a number.
    if (language === 'ar') await chooseDigits(app, 'arabic');
    for (const [name, min, max, now, text] of METERS[language]) {
      const meter = app.page.getByRole('meter', { name, exact: true });
      await expect(meter).toHaveAttribute('aria-valuemin', min);
      await expect(meter).toHaveAttribute('aria-valuemax', max);
      await expect(meter).toHaveAttribute('aria-valuenow', now);
      await expect(meter).toHaveAttribute('aria-valuetext', text);
    }
  });
}

test('Escape closes the menu and the focus is back on the menu button', async ({ app, page, sim }) => {
  await app.openPaired(sim);
  const button = app.dashboard.menuToggler.locator('ion-button');
  // The keyboard's way to the button: its native button inside, then Enter.
  await button.evaluate((host) => host.shadowRoot?.querySelector('button')?.focus());
  await page.keyboard.press('Enter');
  await expect(app.menu.root).toHaveClass(/show-menu/);
  // The class alone is not enough: Escape is sent only once the menu itself reports that it is
  // open.
  await expect.poll(() => app.menu.root.evaluate((menu: HTMLIonMenuElement) => menu.isOpen())).toBe(true);
  await page.keyboard.press('Escape');
  await app.menu.expectClosed();
  // The focused button lies in a shadow root, which document.activeElement reports as its host, so
  // closest() starts from the ion-button.
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.closest('app-menu-toggler') !== null))
    .toBe(true);
});

/** Counts the animations the browser is asked to run on the app's pages. */
async function countPageAnimations(app: App): Promise<() => Promise<number>> {
  // An init script runs before the page's own scripts on each load, so this has to be set up
  // before the app is opened, and the count begins again at 0 with each new document.
  await app.page.addInitScript(() => {
    const counted = window as unknown as { pageAnimations: number };
    counted.pageAnimations = 0;
    const animate = Element.prototype.animate;
    // A plain function, not an arrow, so that "this" is the element being animated; the call is
    // passed on and its Animation returned, so the pages still move.
    Element.prototype.animate = function (this: Element, ...args: Parameters<Element['animate']>) {
      if (this.classList.contains('ion-page')) counted.pageAnimations++;
      return animate.apply(this, args);
    };
  });
  return () => app.page.evaluate(() => (window as unknown as { pageAnimations: number }).pageAnimations);
}

for (const reducedMotion of ['reduce', 'no-preference'] as const) {
  test(`with motion "${reducedMotion}", pages ${reducedMotion === 'reduce' ? 'do not' : 'do'} slide`, async ({
    app,
    page,
    sim,
  }) => {
    await page.emulateMedia({ reducedMotion });
    const animations = await countPageAnimations(app);
    await app.openPaired(sim);
    await app.openFloor('Ground Floor', 'dashboard');
    await app.openRoom('Kitchen');
    await app.room.back();
    await expect(app.floor.title).toContainText('Ground Floor');
    // Read once the floor page is back, when moves both forward and backward have been made. A
    // single animation is enough in the other case.
    if (reducedMotion === 'reduce') expect(await animations()).toBe(0);
    else await expect.poll(animations).toBeGreaterThan(0);
  });
}

test.describe('numbers and counts', () => {
  test('Arabic: Latin digits by default, Arabic-Indic once chosen and after a reload', async ({
    app,
    page,
    sim,
    controller,
  }) => {
    await app.openWith({ pairWith: sim, language: 'ar' });
    await app.dashboard.expectLive();
    // A locator is looked up anew at each use, so this one still serves after the reload.
    const indoor = app.dashboard.temperatures.filter({ hasText: 'Indoor temperature' });
    await expect(indoor.locator('.value')).toHaveText('23.5°C');

    await chooseDigits(app, 'arabic');
    await expect(indoor.locator('.value')).toHaveText('٢٣٫٥°C');
    await app.dashboard.showTab('Floors');
    await expect(app.dashboard.floorBadges).toHaveText(['د٠', 'د١']);
    await controller.update({ DeviceId: GAS_SENSOR, DigitalValue1: true });
    await controller.update({ DeviceId: SMOKE_SENSOR, DigitalValue1: true });
    await expect(app.dashboard.alarmBadge).toHaveText('٢');
    // Two alarms take the Arabic dual, which carries no figure: only the badge shows ٢, while the
    // label and the title say it in the word itself.
    await expect(app.dashboard.alarmBadge).toHaveAttribute('aria-label', 'إنذاران نشطان');
    await expect(page).toHaveTitle('(إنذاران) هالفورا');

    await page.reload();
    await app.dashboard.showTab('Indicators');
    await expect(indoor.locator('.value')).toHaveText('٢٣٫٥°C');
    await chooseDigits(app, 'latin');
    await expect(indoor.locator('.value')).toHaveText('23.5°C');

    // The times the home was last heard from, on the offline banner and in the list of homes, and
    // the settings' count of homes watched at most.
    const latin = /^[^٠-٩]*\d[^٠-٩]*$/;
    // Each pattern needs a figure of its own kind and refuses the other, so a text mixing 5 and ٥
    // fits neither, and one without figures fails too.
    const arabic = /^[^0-9]*[٠-٩][^0-9]*$/;
    const lastUpdate = app.dashboard.offlineBanner.locator('.last-update');
    const lastSeen = app.settings.root.locator('app-homes-list .seen');
    // Refusing comes before the drop, or the client could be back before the banner is read.
    await controller.refuse(60);
    await controller.drop();
    await expect(lastUpdate).toHaveText(latin);
    await app.menu.choose('settings');
    await expect(lastSeen).toHaveText(latin);
    await app.settings.cancel();
    await chooseDigits(app, 'arabic');
    await expect(lastUpdate).toHaveText(arabic);
    await app.menu.choose('settings');
    await expect(lastSeen).toHaveText(arabic);
    await expect(app.settings.root.locator('.watch-homes-cost')).toContainText('(حتى ٥ منازل)');
    await app.settings.cancel();
    await controller.refuse(0);
  });

  test('English: the digits choice is not offered, and counts take English forms', async ({
    app,
    page,
    sim,
    controller,
  }) => {
    await app.openPaired(sim);
    await app.menu.choose('settings');
    await expect(app.settings.digits).toHaveCount(0);
    await app.settings.cancel();
    await controller.update({ DeviceId: GAS_SENSOR, DigitalValue1: true });
    await expect(page).toHaveTitle('(1 alarm) Halvora');
    await expect(app.dashboard.alarmBadge).toHaveAttribute('aria-label', '1 active alarm');
    // The second alarm takes the count from 1 to 2, and with it from singular to plural.
    await controller.update({ DeviceId: SMOKE_SENSOR, DigitalValue1: true });
    await expect(page).toHaveTitle('(2 alarms) Halvora');
  });
});
