import type { Locator } from '@playwright/test';
import { expect, test } from './fixtures';
import { toggleOf, type App, type Language } from './pages/app';

// What a resident reads from the pictures without reading a word: whether a lamp is lit, which
// window has a shutter, and how bad an alarm is and since when it has been on.

const LIT = 'assets/content/img/05C.png';
const UNLIT = 'assets/content/img/lamp-off.png';
const GAS_SENSOR = 104;
const HALL_MOTION = 101;

/** The picture beside an appliance, and whether the browser could draw it. */
async function pictureOf(widget: Locator): Promise<{ src: string | null; drawn: boolean }> {
  const img = widget.locator('ion-thumbnail img');
  await expect(img).toHaveJSProperty('complete', true);
  return {
    src: await img.getAttribute('src'),
    drawn: await img.evaluate((element: HTMLImageElement) => element.naturalWidth > 0),
  };
}

/**
 * "Since" texts for a start at hh:mm: the words of each language, and the time in Latin or
 * Arabic-Indic digits, whichever the language's time format uses.
 */
const SINCE: Record<Language, (hhmm: string) => RegExp> = {
  en: (hhmm) => new RegExp(`^since ${hhmm}$`),
  ar: (hhmm) => new RegExp(`^منذ (${hhmm}|${hhmm.replace(/\d/g, (d) => '٠١٢٣٤٥٦٧٨٩'[Number(d)])})$`),
};

/** A moment of the test's day, on the page's clock (UTC). */
const at = (hh: number, mm: number, ss: number) => Date.UTC(2026, 2, 14, hh, mm, ss);

async function switchLanguage(app: App, language: Language): Promise<void> {
  await app.menu.choose('settings');
  await app.settings.choose(language);
  await app.settings.save();
  await app.expectOnTop('home');
}

/** The alarm tile of one sensor, by its Description. */
function alarmTile(app: App, name: string): Locator {
  return app.dashboard.section('Alerts').locator('app-alert', { hasText: name });
}

test.describe('the house at a glance', () => {
  test('a lamp shows a lit bulb while it is on and an unlit one while it is off', async ({
    app,
    sim,
    controller,
  }) => {
    const room = await app.goToRoom(sim, 'Ground Floor', 'Living Room', 'dashboard');
    const ceiling = room.widget('app-light', 'Ceiling light');
    const reading = room.widget('app-light', 'Reading lamp');

    // As the home reports them: the ceiling light on, the reading lamp off.
    expect(await pictureOf(ceiling)).toEqual({ src: LIT, drawn: true });
    expect(await pictureOf(reading)).toEqual({ src: UNLIT, drawn: true });

    // The resident turns the ceiling light off and the reading lamp on.
    await toggleOf(ceiling).click();
    await expect.poll(() => controller.slots(2, 'DigitalValue1')).toEqual([false]);
    await expect(ceiling.locator('ion-thumbnail img')).toHaveAttribute('src', UNLIT);
    await toggleOf(reading).click();
    await expect.poll(() => controller.slots(3, 'DigitalValue1')).toEqual([true]);
    await expect(reading.locator('ion-thumbnail img')).toHaveAttribute('src', LIT);

    // Someone at home switches the reading lamp off at the wall: the picture follows.
    await controller.update({ DeviceId: 3, DigitalValue1: false });
    await expect(reading.locator('ion-thumbnail img')).toHaveAttribute('src', UNLIT);
  });

  test("a shutter's picture is not the curtain's", async ({ app, sim }) => {
    const room = await app.goToRoom(sim, 'First Floor', 'Master Bedroom', 'dashboard');
    const shutter = await pictureOf(room.widget('app-shutter', 'Bedroom shutter'));
    const curtain = await pictureOf(room.widget('app-curtain', 'Bedroom curtain'));
    expect(shutter).toEqual({ src: 'assets/content/img/shutter.png', drawn: true });
    expect(curtain).toEqual({ src: 'assets/content/img/curtain.png', drawn: true });
  });

  test.describe('alarms', () => {
    // The page's clock stands still, so a start reads the same however long a step takes. It moves
    // only by two seconds at a time: the hub link takes a longer jump for a lost connection.
    test.use({ timezoneId: 'UTC' });

    test('a gas alarm calls in the danger style and a movement in the warning style, each since it started, in both languages', async ({
      app,
      sim,
      controller,
    }) => {
      await app.page.clock.setFixedTime(at(14, 2, 59));
      await app.openPaired(sim);
      await app.dashboard.showTab('Alerts');
      const gas = alarmTile(app, 'Kitchen gas');
      const motion = alarmTile(app, 'Hall motion');
      await expect(gas).toBeHidden();

      await controller.update({ DeviceId: GAS_SENSOR, DigitalValue1: true });
      await expect(gas).toBeVisible();
      await expect(gas.locator('.tile')).toHaveAttribute('data-level', 'danger');
      await expect(gas.locator('.badge')).toHaveClass(/\bdanger\b/);
      await expect(gas.locator('.danger-mark ion-icon')).toBeVisible();
      await expect(gas.locator('.since')).toHaveText(SINCE.en('14:02'));
      // A screen reader hears it too.
      await expect(gas.locator('.tile')).toHaveAttribute('aria-label', 'Kitchen gas, In alarm, since 14:02');

      // A minute later by the clock, someone walks through the hall.
      await app.page.clock.setFixedTime(at(14, 3, 1));
      await controller.update({ DeviceId: HALL_MOTION, DigitalValue1: true });
      await expect(motion).toBeVisible();
      await expect(motion.locator('.tile')).toHaveAttribute('data-level', 'warning');
      await expect(motion.locator('.badge')).not.toHaveClass(/\bdanger\b/);
      await expect(motion.locator('.danger-mark')).toHaveCount(0);
      await expect(motion.locator('.since')).toHaveText(SINCE.en('14:03'));
      // The gas alarm keeps its own start, though the controller sent the sensor again meanwhile.
      await controller.update({ DeviceId: GAS_SENSOR, DigitalValue1: true });
      await expect(gas.locator('.since')).toHaveText(SINCE.en('14:02'));

      // In Arabic: the same starts, in Arabic words.
      await switchLanguage(app, 'ar');
      await app.dashboard.showTab('Alerts');
      await expect(gas.locator('.since')).toHaveText(SINCE.ar('14:02'));
      await expect(gas.locator('.tile')).toHaveAttribute('data-level', 'danger');
      await expect(motion.locator('.since')).toHaveText(SINCE.ar('14:03'));
    });

    test('an alarm already on at launch is timed from the first item list, and anew after it ends', async ({
      app,
      sim,
      controller,
    }) => {
      await controller.update({ DeviceId: GAS_SENSOR, DigitalValue1: true });
      await app.page.clock.setFixedTime(at(9, 30, 59));
      await app.openWith({ pairWith: sim, language: 'ar' });
      await app.dashboard.expectLive();
      await app.dashboard.showTab('Alerts');
      const gas = alarmTile(app, 'Kitchen gas');
      await expect(gas.locator('.since')).toHaveText(SINCE.ar('09:30'));

      await controller.update({ DeviceId: GAS_SENSOR, DigitalValue1: false });
      await expect(gas).toBeHidden();
      await app.page.clock.setFixedTime(at(9, 31, 1));
      await controller.update({ DeviceId: GAS_SENSOR, DigitalValue1: true });
      await expect(gas.locator('.since')).toHaveText(SINCE.ar('09:31'));
    });
  });
});
