/*
 * Drives the settings page from an app that starts in Arabic on the pairing page: saving a choice,
 * cancelling one, saving without a change, and switching while an about page is open. The tests
 * reach their pages through the side menu and look both at what the app shows and at what it has
 * stored, since one can change without the other.
 */
import type { App } from './pages/app';
import { expect, test } from './fixtures';

async function openSettings(app: App): Promise<void> {
  await app.menu.choose('settings');
  await app.expectOnTop('settings');
}

test.describe('settings', () => {
  test.beforeEach(async ({ app }) => {
    await app.open();
    await expect(app.pairing.root).toBeVisible();
    // The language may be stored a little after the page shows. Waiting for it keeps that write
    // from landing inside a test, for example after `forgetLanguage` has run.
    await expect.poll(() => app.storedLanguage()).toBe('ar');
  });

  test('choosing English and saving switches the app to English, left to right, and remembers it', async ({
    app,
  }) => {
    expect(await app.menu.edge()).toBe('right');
    await openSettings(app);
    await expect(app.settings.languages).toHaveJSProperty('value', 'ar');
    await app.settings.choose('en');
    await app.settings.save();

    await app.expectOnTop('home');
    await expect(app.stack).toHaveCount(1);
    await expect(app.page.locator('html')).toHaveAttribute('dir', 'ltr');
    await expect(app.dashboard.tabs.first()).toContainText('Alerts');
    await expect(app.menu.entry('settings')).toHaveText('Settings');
    await expect.poll(() => app.storedLanguage()).toBe('en');
    expect(await app.menu.edge()).toBe('left');

    // A reload drops what the page held in memory, so the choice lasts only if it was stored.
    await app.page.reload();
    await expect(app.pairing.title).toHaveText('Activation');
    await expect(app.page.locator('html')).toHaveAttribute('dir', 'ltr');
  });

  test('Cancel discards the choice and shows the dashboard', async ({ app }) => {
    await openSettings(app);
    await app.settings.choose('en');
    await app.settings.cancel();

    await app.expectOnTop('home');
    await expect(app.page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(app.dashboard.tabs.first()).toContainText('الإنذارات');
    expect(await app.storedLanguage()).toBe('ar');
  });

  test('saving the current language writes it again', async ({ app }) => {
    // Without this step the value stored at launch would satisfy the last check, whether or not
    // saving wrote anything.
    await app.forgetLanguage();
    await openSettings(app);
    await app.settings.save();
    await app.expectOnTop('home');
    await expect.poll(() => app.storedLanguage()).toBe('ar');
  });

  test('an about page keeps the language it was opened in; one opened after a switch follows it', async ({
    app,
  }) => {
    await app.menu.choose('about');
    const about = app.about.text;
    await expect(about).toContainText('هالفورا شركة');
    await expect(about.locator('img').first()).toHaveAttribute('src', 'assets/content/img/about-icon.png');
    await expect(about.locator('ul li')).toHaveCount(7);

    await openSettings(app);
    await app.settings.choose('en');
    // Saving replaces the whole stack, so the old about page is only seen until the dashboard
    // takes over: every frame of it must still be Arabic, whatever the translation does meanwhile.
    await app.page.evaluate(() => {
      const seen: string[] = [];
      window.aboutSeen = seen;
      const watch = () => {
        const text = document.querySelector('page-about .about')?.textContent;
        // Once the about page has left the document no further frame is requested, so the watch
        // ends by itself.
        if (text == null) return;
        // The name looked for below has to stand within these first 40 characters.
        seen.push(text.slice(0, 40));
        requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    });
    await app.settings.save();
    await app.expectOnTop('home');
    await expect(app.about.root).toHaveCount(0);
    const seen = await app.page.evaluate(() => window.aboutSeen ?? []);
    // With no frame recorded, the loop below would pass without having checked anything.
    expect(seen.length).toBeGreaterThan(0);
    for (const text of seen) expect(text).toContain('هالفورا شركة');

    await app.menu.choose('about');
    await expect(app.about.text).toContainText('Halvora is a company');
    await expect(app.about.title).toHaveText('About Halvora');
  });
});
