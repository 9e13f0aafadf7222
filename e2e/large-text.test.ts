import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type { App, Language } from './pages/app';

// A resident who reads at twice the text size, or zooms the page to 200 %: titles wrap, the tab
// labels and the alarm count are whole, and the set-point slider keeps a width a finger can use.

const ARTIFACTS = 'e2e-artifacts';
const GAS_SENSOR = 104;

type Enlarge = (page: Page) => Promise<void>;

const WAYS: [name: string, enlarge: Enlarge][] = [
  [
    'text at 200 %',
    // The browser's own text size: the default font size doubled, as the phone's setting does.
    async (page) => {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
    },
  ],
  [
    'page zoom at 200 %',
    // A 390 px phone zoomed to 200 % lays the page out in half the CSS pixels, each drawn twice.
    async (page) => {
      await page.setViewportSize({ width: 195, height: 422 });
    },
  ],
];

/** Nothing inside the element is cut: its content fits its box, and the box lies on the screen. */
async function expectWhole(page: Page, element: Locator, what: string): Promise<void> {
  const cut = await element.evaluate((el) => {
    const parts = [el, ...(el.shadowRoot ? Array.from(el.shadowRoot.querySelectorAll('*')) : [])];
    return parts
      .filter(
        (part) => part.scrollWidth > part.clientWidth + 1 && getComputedStyle(part).overflowX !== 'visible',
      )
      .map((part) => `${part.tagName.toLowerCase()}.${part.className}`);
  });
  expect(cut, `${what} is cut`).toEqual([]);
  const box = await element.boundingBox();
  const width = page.viewportSize()?.width ?? 0;
  expect(box, what).not.toBeNull();
  expect(box!.x, `${what} starts on screen`).toBeGreaterThanOrEqual(-1);
  expect(box!.x + box!.width, `${what} ends on screen`).toBeLessThanOrEqual(width + 1);
}

/** Every word of the dashboard's tile names sits on one line: names wrap between words. */
async function expectWordsWhole(page: Page, what: string): Promise<void> {
  const broken = await page.locator('page-home .tile .label').evaluateAll((labels) =>
    labels.flatMap((label) => {
      const text = label.firstChild;
      if (!text || text.nodeType !== Node.TEXT_NODE || label.getClientRects().length === 0) return [];
      const words: string[] = [];
      for (const match of (text.textContent ?? '').matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(text, match.index);
        range.setEnd(text, match.index + match[0].length);
        const lines = new Set(Array.from(range.getClientRects(), (rect) => Math.round(rect.top)));
        if (lines.size > 1) words.push(match[0]);
      }
      return words;
    }),
  );
  expect(broken, `${what}: words broken inside`).toEqual([]);
}

async function expectTitleWhole(app: App, screen: { root: Locator }, what: string): Promise<void> {
  await expectWhole(app.page, screen.root.locator('ion-title'), `${what} title`);
}

for (const [way, enlarge] of WAYS) {
  for (const language of ['ar', 'en'] as const satisfies Language[]) {
    test(`with ${way} in ${language}, nothing is cut`, async ({ app, page, sim, controller }) => {
      const shot = (name: string) =>
        page.screenshot({ path: join(ARTIFACTS, `large-${way.split(' ')[0]}-${name}-${language}.png`) });
      mkdirSync(ARTIFACTS, { recursive: true });
      await app.openWith({ pairWith: sim, language });
      await enlarge(page);
      await app.dashboard.expectLive();
      await controller.update({ DeviceId: GAS_SENSOR, DigitalValue1: true });
      await expect(app.dashboard.alarmBadge).toBeVisible();
      await app.settled(app.dashboard);
      await shot('dashboard');

      await expectTitleWhole(app, app.dashboard, 'dashboard');
      await expectWordsWhole(page, 'dashboard tiles');
      // The bar may scroll sideways; each label, scrolled to, is whole on screen.
      for (const tab of ['Alerts', 'Indicators', 'Floors'] as const) {
        const label = app.dashboard.tab(tab).locator('ion-label');
        await label.scrollIntoViewIfNeeded();
        await expectWhole(page, label, `${tab} tab`);
      }
      await app.dashboard.alarmBadge.scrollIntoViewIfNeeded();
      await expectWhole(page, app.dashboard.alarmBadge, 'alarm count');
      await shot('dashboard-alerts-tab');

      await app.dashboard.openFloor('Ground Floor');
      await app.settled(app.floor);
      await shot('floor');
      await expectTitleWhole(app, app.floor, 'floor');
      await app.floor.openRoom('Living Room');
      await app.settled(app.room);
      await shot('room');
      await expectTitleWhole(app, app.room, 'room');
      const slider = app.room.root.locator('app-ac app-range-slider');
      await slider.scrollIntoViewIfNeeded();
      // Wide enough to aim at the set-points between its ends.
      expect((await slider.boundingBox())!.width).toBeGreaterThanOrEqual(120);

      for (const name of ['settings', 'about', 'contact'] as const) {
        await app.menu.choose(name);
        await app.settled(app[name]);
        await shot(name);
        await expectTitleWhole(app, app[name], name);
      }
    });
  }
}
