import { expect, startTestSim, test } from './fixtures';
import { HomeController, type PairingTarget } from './pages/app';
import { closedPort } from './support/closed-port';

// Why the dashboard is empty: the home cannot be reached, refuses this phone, or has no devices.

for (const [language, text] of [
  ['en', (host: string) => `Cannot reach your home at ${host}.`],
  ['ar', (host: string) => `تعذر الوصول إلى المنزل على العنوان ${host}.`],
] as const) {
  test(`a home where nothing listens is named unreachable within 10 s (${language})`, async ({
    app,
    sim,
  }) => {
    const port = await closedPort();
    const nowhere: PairingTarget = { ...sim, hubUrl: `http://127.0.0.1:${port}/signalr` };
    // Timed from the link's first try, not from the page's load, which a busy machine stretches.
    let firstTry: number | undefined;
    app.page.on('request', (request) => {
      if (request.url().includes(`:${port}/`)) firstTry ??= Date.now();
    });
    await app.openWith({ pairWith: nowhere, language });
    const { dashboard } = app;
    const notice = dashboard.failureNotice('unreachable');
    await expect(notice.locator('p')).toHaveText(text(`127.0.0.1:${port}`), { timeout: 20_000 });
    expect(firstTry, 'the link tried the home').toBeDefined();
    expect(Date.now() - firstTry!).toBeLessThan(10_000);
    // And a way to try again now rather than at the next step of the back-off.
    await expect(notice.locator('ion-button')).toHaveText(language === 'en' ? 'Retry' : 'إعادة المحاولة');
    await expect(dashboard.liveAnnouncement('alert')).toContainText(String(port));
  });
}

test('a home with no items shows the empty-home message', async ({ app, appUrl }) => {
  const empty = await startTestSim([appUrl], { items: 0 });
  try {
    await app.openWith({ pairWith: empty, language: 'en' });
    const { dashboard } = app;
    await expect(dashboard.failureNotice('empty')).toHaveText('Your home has not sent any devices yet.');
    await expect(dashboard.liveAnnouncement('status')).toContainText('not sent any devices');
    // Devices arrive: the message goes.
    await new HomeController(empty.baseUrl).init([
      { DeviceId: 1, Description: 'Hall', Type: 'Temprature', Room: 'MasterPage', Floor: 'G' },
    ]);
    await expect(dashboard.failureNotice('empty')).toHaveCount(0);
  } finally {
    await empty.close();
  }
});

test('a refused join shows the refused message with its way to the pairing page (ar)', async ({
  app,
  sim,
}) => {
  // A pairing with another controller's id: this home refuses the join.
  const other: PairingTarget = { ...sim, hwid: 'HW-SOMEONE-ELSE' };
  await app.openWith({ pairWith: other, language: 'ar' });
  const { dashboard } = app;
  const notice = dashboard.failureNotice('refused');
  await expect(notice).toContainText('رفض المنزل هذا الجوال. أعد التفعيل.');
  await expect(dashboard.liveAnnouncement('alert')).toContainText('رفض المنزل');
  await expect(dashboard.failureNotice('unreachable')).toHaveCount(0);
  await notice.locator('ion-button').click();
  await expect(app.pairing.root).toBeVisible();
});
