import { test, expect } from './fixtures';

test('the app starts in a real browser without console errors', async ({ app, console }) => {
  await app.open();
  await expect(app.page.locator('ion-app')).toBeVisible();
  // Started: the store is open, the launch has chosen the pairing page, and its text is translated.
  await expect(app.pairing.title).toHaveText('تفعيل البرنامج');
  await expect.poll(() => console.lines).toContain('Table Created.');
  // Every picture on view has loaded or failed, so a missing one has been reported.
  await app.page.waitForFunction(() => Array.from(document.images).every((image) => image.complete));
  await app.consoleSettled();
  expect(console.errors).toEqual([]);
});
