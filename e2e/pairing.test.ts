import type { Simulator } from '../sim/server';
import { expect, startTestSim, test } from './fixtures';
import { App, fetchPng, HomeController, qrPicture } from './pages/app';

const SCAN_AR = 'مسح الباركود';
/** The same button on a phone that has a home already. */
const ADD_HOME_AR = 'إضافة منزل';
const LOADING_AR = 'جاري التحميل ...';

const pairingCode = (sim: Simulator, format: 'qr' | 'pdf417') =>
  fetchPng(`${sim.baseUrl}/pairing-code.${format}.png`);

async function expectPaired(app: App, sim: Simulator): Promise<void> {
  const controller = new HomeController(sim.baseUrl);
  // The shell and the page both make the dashboard the root; one dashboard is left in the end.
  await expect(app.stack).toHaveCount(1);
  await app.expectOnTop('home');
  await expect(app.dashboard.indicator).toHaveAttribute('data-connected', 'true');
  const identity = await app.identity(sim.hwid);
  await expect.poll(async () => (await controller.joins()).map((call) => call.identity)).toContain(identity);
  await expect
    .poll(() => app.storedUsers())
    .toEqual([
      { uid: identity.split('#')[0], token: sim.hwid, ServerAddress: sim.hubUrl, HubName: sim.hubName },
    ]);
}

async function expectReady(app: App, text = SCAN_AR): Promise<void> {
  await expect(app.pairing.scanButton).toHaveText(text);
  await expect(app.pairing.scanButton).not.toHaveAttribute('disabled');
}

test.describe('pairing by camera', () => {
  for (const format of ['qr', 'pdf417'] as const) {
    test(`a fresh browser pairs by scanning the ${format} code and stays paired after a reload`, async ({
      sim,
      controller,
      withCamera,
    }) => {
      const app = await withCamera(await pairingCode(sim, format));
      await app.open();
      const { log } = app;

      // Unpaired: the pairing page in Arabic, right to left.
      await expect(app.pairing.title).toHaveText('تفعيل البرنامج');
      await expect(app.page.locator('html')).toHaveAttribute('dir', 'rtl');
      await expect(app.pairing.instructions.locator('strong').first()).toHaveText('Halvora');
      await expect(app.pairing.scanButton).toHaveText(SCAN_AR);

      await app.pairing.scan();
      await expectPaired(app, sim);
      await expect(app.scanner.root).toHaveCount(0);
      expect(log.lines).toContain('Scanned successfully!');
      expect(log.lines.some((line) => line.includes(sim.pairingCode))).toBe(false);

      const joins = (await controller.joins()).length;
      await app.page.reload();
      await app.expectOnTop('home');
      await expect(app.dashboard.indicator).toHaveAttribute('data-connected', 'true');
      await expect(app.pairing.root).toHaveCount(0);
      await expect.poll(async () => (await controller.joins()).length).toBeGreaterThan(joins);
    });
  }

  test('a fresh browser shows the pairing page before the store has its engine, and a scan made then pairs', async ({
    sim,
    withCamera,
  }) => {
    const app = await withCamera(await pairingCode(sim, 'qr'));
    let release!: () => void;
    const engineHeld = new Promise<void>((resolve) => (release = resolve));
    let engineAsked = false;
    await app.page.route('**/assets/wasm/sql-wasm.wasm', async (route) => {
      engineAsked = true;
      await engineHeld;
      await route.continue();
    });
    await app.open();
    await expectReady(app);
    await app.pairing.scan();
    // The engine comes after the page; the pairing is stored once it is there.
    await expect.poll(() => engineAsked).toBe(true);
    release();
    await expectPaired(app, sim);
  });

  test('a code that is not a pairing code leaves the page ready and stores nothing', async ({
    withCamera,
  }) => {
    const foreign = await qrPicture('https://example.org/not-a-pairing-code');
    const app = await withCamera(foreign);
    await app.open();
    const { log } = app;
    await app.pairing.scan();
    await expect.poll(() => log.lines).toContain('Scanned code rejected');
    expect(log.lines).not.toContain('Scanned successfully!');
    await expectReady(app);
    await expect(app.pairing.root).toHaveCount(1);
    await expect(app.dashboard.root).toHaveCount(0);
    expect(await app.storedUsers()).toEqual([]);
  });

  test('the button stays disabled while the scanner is open, and cancelling makes it ready', async ({
    withCamera,
  }) => {
    const app = await withCamera(null);
    await app.open();
    const { log } = app;
    const { scanner } = app;
    await app.pairing.scan();

    await expect(scanner.prompt).toHaveText('ضع الباركود داخل منطقة المسح');
    await expect(scanner.video).toBeVisible();
    await expect(app.pairing.scanButton).toHaveAttribute('disabled');
    await expect(app.pairing.scanButton).toHaveText(LOADING_AR);
    // The fake camera has no torch, so no torch button; the picture-file button is there.
    await expect(scanner.button('الكشاف')).toHaveCount(0);
    await expect(scanner.button('قراءة الرمز من صورة')).toBeVisible();

    await scanner.button('إلغاء').click();
    await expect(scanner.root).toHaveCount(0);
    await expectReady(app);
    expect(log.lines).toContain('User cancelled the action!');
  });
});

test.describe('pairing from a picture file', () => {
  test('without camera access the scanner says so and reads the code from a picture', async ({
    app,
    sim,
  }) => {
    await app.open();
    await app.pairing.scan();
    await expect(app.scanner.problem).toHaveText('لا توجد كاميرا متاحة، أو تم رفض الوصول إليها.');
    await app.scanner.readPicture(await pairingCode(sim, 'qr'));
    await expectPaired(app, sim);
  });

  test('without camera access, cancelling still ends in the ready state', async ({ app, console }) => {
    await app.open();
    await app.pairing.scan();
    await expect(app.scanner.problem).toBeVisible();
    await app.scanner.cancel();
    await expect(app.pairing.scanButton).toHaveText(SCAN_AR);
    expect(console.lines).toContain('User cancelled the action!');
  });
});

test.describe('pairing again from the menu', () => {
  async function pairWithFile(app: App, png: Uint8Array): Promise<void> {
    await app.pairing.scan();
    await expect(app.scanner.root).toBeVisible();
    await app.scanner.readPicture(png);
  }

  async function pairThenOpenActivation(app: App, sim: Simulator): Promise<void> {
    await app.open();
    await pairWithFile(app, await pairingCode(sim, 'qr'));
    await expectPaired(app, sim);
    await app.menu.choose('activation');
    await app.expectOnTop('pairing');
  }

  test('a code of another controller makes it the current home, and the link moves to it', async ({
    app,
    sim,
    controller,
  }) => {
    const other = await startTestSim([app.url], { hwid: 'HW-SIM-0002' });
    try {
      await pairThenOpenActivation(app, sim);
      await pairWithFile(app, await pairingCode(other, 'pdf417'));

      await app.expectOnTop('home');
      await expect(app.stack).toHaveCount(1);
      const uid = (await app.identity('')).split('#')[0];
      await expect
        .poll(() => app.storedUsers())
        .toEqual([{ uid, token: other.hwid, ServerAddress: other.hubUrl, HubName: other.hubName }]);
      // One link at a time: the first controller's ends, the new home's is joined.
      await expect(app.dashboard.indicator).toHaveAttribute('data-connected', 'true');
      const otherController = new HomeController(other.baseUrl);
      await expect.poll(async () => (await otherController.joins()).length).toBeGreaterThan(0);
      await expect
        .poll(async () => (await controller.connections()).some((connection) => connection.joined))
        .toBe(false);
      await expect.poll(() => app.storedHomes()).toHaveLength(2);
    } finally {
      await other.close();
    }
  });

  test('a rejected code leaves a fresh pairing page as the only page', async ({ app, sim, controller }) => {
    await pairThenOpenActivation(app, sim);
    await expect(app.stack).toHaveCount(2);
    await pairWithFile(app, await qrPicture('HALVORA#forged#code'));

    await expect(app.stack).toHaveCount(1);
    await app.expectOnTop('pairing');
    await expectReady(app, ADD_HOME_AR);
    expect((await controller.connections()).some((connection) => connection.joined)).toBe(true);
    await expect.poll(async () => (await app.storedUsers()).map((row) => row['token'])).toEqual([sim.hwid]);
  });
});
