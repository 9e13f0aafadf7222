import { expect, test } from './fixtures';

// The app records what the controller reports and shows it again: an item's chart and figures,
// the activity log, across reloads and outages.

test('a reading changed at the controller appears on its item page and in the export', async ({
  app,
  sim,
  controller,
  page,
}) => {
  await app.openWith({ pairWith: sim, language: 'en' });
  await expect(app.dashboard.temperatures.first()).toBeVisible();
  await app.dashboard.temperatures.filter({ hasText: 'Indoor temperature' }).click();
  await expect(page).toHaveURL(/\/item\/111$/);
  const item = page.locator('page-item');
  await expect(item.locator('.now-value')).toHaveText('23.5 °C');
  await controller.update({ DeviceId: 111, AnalogValue1: 30 });
  await expect(item.locator('.now-value')).toHaveText('30 °C');
  await expect(item.locator('.stat-max')).toHaveText('30 °C', { timeout: 6000 });
  await expect(item.locator('.stat-min')).toHaveText('23.5 °C');
  await expect(item.locator('.summary')).toHaveText('Day: min 23.5 °C, max 30 °C, now 30 °C');
  await expect(item.locator('app-history-chart canvas')).toBeVisible();

  // The day's raw points keep the last value of each 10 s; the week's aggregates hold both.
  await item.locator('ion-segment-button[data-range="week"]').click();
  await expect(item.locator('.summary')).toHaveText('Week: min 23.5 °C, max 30 °C, now 30 °C');
  const download = page.waitForEvent('download');
  await item.locator('.export').click();
  const file = await download;
  const csv = await (await file.createReadStream()).toArray();
  const text = Buffer.concat(csv).toString('utf8');
  expect(text.split('\n')[0]).toBe('time,slot,value,min,max');
  expect(text).toMatch(/^[\d-]+T[\d:.]+Z,AnalogValue1,26\.75,23\.5,30$/m);
});
