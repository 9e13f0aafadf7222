import { test, expect } from './fixtures';

test('the app starts in a real browser without console errors', async ({ page, appUrl, console }) => {
  await page.goto(appUrl);
  await expect(page.locator('ion-app')).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(console.errors).toEqual([]);
});
