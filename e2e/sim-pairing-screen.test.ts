/*
 * Checks that the simulator's own page draws its pairing code in both formats and spells it out.
 */
import { test, expect } from './fixtures';

test('the pairing screen shows the code as a QR code and as a PDF417 code', async ({ page, sim }) => {
  await page.goto(`${sim.baseUrl}/`);
  for (const id of ['#qr', '#pdf417']) {
    const image = page.locator(id);
    await expect(image).toBeVisible();
    await expect(image).toHaveAttribute('src', /^data:image\/png;base64,/);
    // `complete` is also true of a picture that failed to load, so the natural width proves it
    // decoded.
    expect(await image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 100)).toBe(
      true,
    );
  }
  await expect(page.locator('#code')).toHaveText(sim.pairingCode);
  await expect(page.locator('#hwid')).toHaveText(sim.hwid);
});
