import { createServer } from 'node:net';
import { startSimulator } from '../sim/server';
import { expect, test, type Simulator } from './fixtures';
import { failureNotice, home } from './controls/app';
import { openAppWith } from './support/stored-pairing';

// Why the dashboard is empty: the home cannot be reached, refuses this phone, or has no devices.

/** A loopback port where nothing listens. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

for (const [language, text] of [
  ['en', (host: string) => `Cannot reach your home at ${host}.`],
  ['ar', (host: string) => `تعذر الوصول إلى المنزل على ${host}.`],
] as const) {
  test(`a home where nothing listens is named unreachable within 10 s (${language})`, async ({
    page,
    appUrl,
    sim,
  }) => {
    const port = await closedPort();
    const nowhere: Simulator = { ...sim, hubUrl: `http://127.0.0.1:${port}/signalr` } as Simulator;
    await openAppWith(page, appUrl, { phoneId: 'e2e-live-nowhere', pairWith: nowhere, language });
    const startedAt = Date.now();
    const notice = failureNotice(home(page), 'unreachable');
    await expect(notice).toHaveText(text(`127.0.0.1:${port}`), { timeout: 10_000 });
    expect(Date.now() - startedAt).toBeLessThan(10_000);
    await expect(home(page).locator('app-live-banner [role="alert"]')).toContainText(String(port));
  });
}

test('a home with no items shows the empty-home message', async ({ page, appUrl }) => {
  const empty = await startSimulator({
    port: 0,
    keysDir: process.env.E2E_KEYS_DIR!,
    appOrigins: [appUrl],
    items: 0,
    keepAliveSeconds: 2,
    disconnectTimeoutSeconds: 6,
    quiet: true,
  });
  try {
    await openAppWith(page, appUrl, { phoneId: 'e2e-live-empty', pairWith: empty, language: 'en' });
    await expect(failureNotice(home(page), 'empty')).toHaveText('Your home has not sent any devices yet.');
    await expect(home(page).locator('app-live-banner [role="status"]')).toContainText('not sent any devices');
    // Devices arrive: the message goes.
    await fetch(`${empty.baseUrl}/admin/init`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        add: [{ DeviceId: 1, Description: 'Hall', Type: 'Temprature', Room: 'MasterPage', Floor: 'G' }],
      }),
    });
    await expect(failureNotice(home(page), 'empty')).toHaveCount(0);
  } finally {
    await empty.close();
  }
});

test('a refused join shows the refused message with its way to the pairing page (ar)', async ({
  page,
  appUrl,
  sim,
}) => {
  // A pairing with another controller's id: this home refuses the join.
  const other: Simulator = { ...sim, hwid: 'HW-SOMEONE-ELSE' } as Simulator;
  await openAppWith(page, appUrl, { phoneId: 'e2e-live-refused', pairWith: other, language: 'ar' });
  const notice = failureNotice(home(page), 'refused');
  await expect(notice).toContainText('رفض المنزل هذا الجوال. أعد التفعيل.');
  await expect(home(page).locator('app-live-banner [role="alert"]')).toContainText('رفض المنزل');
  await expect(failureNotice(home(page), 'unreachable')).toHaveCount(0);
  await notice.locator('ion-button').click();
  await expect(page.locator('page-registeration')).toBeVisible();
});
