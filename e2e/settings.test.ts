import type { Page } from '@playwright/test';
import { openMenuEntry, topPage } from './camera/app-helpers';
import { expect, test } from './fixtures';

const storedLanguage = (page: Page) => page.evaluate(() => localStorage.getItem('CapacitorStorage.Language'));

async function openSettings(page: Page): Promise<void> {
  await openMenuEntry(page, 'menu-settings');
  await expect(topPage(page)).toHaveJSProperty('tagName', 'PAGE-SETTINGS');
}

/** The edge the side menu opens from, read from its panel's position once open. */
async function menuEdge(page: Page): Promise<'left' | 'right'> {
  const menu = page.locator('ion-menu');
  await topPage(page).locator('app-menu-toggler ion-button').click();
  await expect.poll(() => menu.evaluate((el) => (el as HTMLIonMenuElement).isOpen())).toBe(true);
  await expect(menu).toHaveClass(/show-menu/);
  const left = await menu.evaluate((el) => {
    const inner = el.shadowRoot?.querySelector('.menu-inner') as HTMLElement;
    return inner.getBoundingClientRect().left;
  });
  await menu.evaluate((el) => (el as HTMLIonMenuElement).close(false));
  return left < 1 ? 'left' : 'right';
}

test.describe('settings', () => {
  test.beforeEach(async ({ page, appUrl }) => {
    await page.goto(appUrl);
    await expect(page.locator('page-registeration')).toBeVisible();
    await expect.poll(() => storedLanguage(page)).toBe('ar');
  });

  test('choosing English and saving switches the app to English, left to right, and remembers it', async ({
    page,
  }) => {
    expect(await menuEdge(page)).toBe('right');
    await openSettings(page);
    await expect(page.locator('page-settings ion-radio-group')).toHaveJSProperty('value', 'ar');
    await page.locator('page-settings ion-radio[value="en"]').click();
    await page.locator('page-settings ion-button', { hasText: 'حفظ' }).click();

    await expect(topPage(page)).toHaveJSProperty('tagName', 'PAGE-HOME');
    await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    await expect(page.locator('page-home ion-segment-button').first()).toContainText('Alerts');
    await expect(page.locator('ion-menu ion-item.menu-settings')).toHaveText('Settings');
    await expect.poll(() => storedLanguage(page)).toBe('en');
    expect(await menuEdge(page)).toBe('left');

    await page.reload();
    await expect(page.locator('page-registeration ion-title')).toHaveText('Activation');
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  });

  test('Cancel discards the choice and shows the dashboard', async ({ page }) => {
    await openSettings(page);
    await page.locator('page-settings ion-radio[value="en"]').click();
    await page.locator('page-settings ion-button', { hasText: 'تراجع' }).click();

    await expect(topPage(page)).toHaveJSProperty('tagName', 'PAGE-HOME');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('page-home ion-segment-button').first()).toContainText('الإنذارات');
    expect(await storedLanguage(page)).toBe('ar');
  });

  test('saving the current language writes it again', async ({ page }) => {
    await page.evaluate(() => localStorage.removeItem('CapacitorStorage.Language'));
    await openSettings(page);
    await page.locator('page-settings ion-button', { hasText: 'حفظ' }).click();
    await expect(topPage(page)).toHaveJSProperty('tagName', 'PAGE-HOME');
    await expect.poll(() => storedLanguage(page)).toBe('ar');
  });

  test('an about page keeps the language it was opened in; one opened after a switch follows it', async ({
    page,
  }) => {
    await openMenuEntry(page, 'menu-about');
    const about = page.locator('page-about .about');
    await expect(about).toContainText('هالفورا شركة');
    await expect(about.locator('img').first()).toHaveAttribute('src', 'assets/content/img/about-icon.png');
    await expect(about.locator('ul li')).toHaveCount(7);

    await openSettings(page);
    await page.locator('page-settings ion-radio[value="en"]').click();
    // Saving replaces the whole stack, so the old about page is only seen until the dashboard
    // takes over: every frame of it must still be Arabic, whatever the translation does meanwhile.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { aboutSeen: string[] }).aboutSeen = seen;
      const watch = () => {
        const text = document.querySelector('page-about .about')?.textContent;
        if (text == null) return;
        seen.push(text.slice(0, 40));
        requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    });
    await page.locator('page-settings ion-button', { hasText: 'حفظ' }).click();
    await expect(topPage(page)).toHaveJSProperty('tagName', 'PAGE-HOME');
    await expect(page.locator('page-about')).toHaveCount(0);
    const seen = await page.evaluate(() => (window as unknown as { aboutSeen: string[] }).aboutSeen);
    expect(seen.length).toBeGreaterThan(0);
    for (const text of seen) expect(text).toContain('هالفورا شركة');

    await openMenuEntry(page, 'menu-about');
    await expect(page.locator('page-about .about')).toContainText('Halvora is a company');
    await expect(page.locator('page-about ion-title')).toHaveText('About Halvora');
  });
});
