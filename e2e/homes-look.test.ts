/*
 * Runs one scenario per language: a second simulator is paired as another home, then the open
 * switcher and, after it, the settings list are checked with axe and saved as screenshots. Each
 * axe check covers only the element named by its selector, and has to run while that element is on
 * screen. The pictures are written to a folder and not compared with anything, so only the axe
 * results and the counts of two homes can fail here.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { expect, startTestSim, test } from './fixtures';
import type { App } from './pages/app';

// The home switcher and the homes list in both languages: pictures for review, and what axe says
// of them on the real rendering.

const ARTIFACTS = 'e2e-artifacts';
const PHONE = { width: 390, height: 844 };

async function expectNoViolations(app: App, include: string, what: string): Promise<void> {
  const result = await new AxeBuilder({ page: app.page }).include(include).analyze();
  // One entry for each offending node, as rule id and selector, so a failure prints where to look;
  // one rule broken by two nodes gives two entries.
  const found = result.violations.flatMap((v) => v.nodes.map((node) => `${v.id} ${node.target.join(' ')}`));
  expect(found, what).toEqual([]);
}

for (const language of ['ar', 'en'] as const) {
  test(`the switcher and the homes list look right and pass axe (${language})`, async ({
    app,
    appUrl,
    sim,
  }) => {
    const farm = await startTestSim([appUrl], { hwid: 'HW-FARM-0003' });
    try {
      mkdirSync(ARTIFACTS, { recursive: true });
      await app.page.setViewportSize(PHONE);
      await app.openWith({ pairWith: sim, language });
      await app.dashboard.expectLive();
      const { homes } = app;
      await app.addHome(farm, language === 'ar' ? 'إضافة منزل' : 'Add a home');

      await homes.list();
      await expect(homes.choices).toHaveCount(2);
      await expectNoViolations(app, 'app-home-switcher', 'the switcher');
      await app.page.screenshot({ path: join(ARTIFACTS, `homes-switcher-${language}.png`) });
      await app.menu.close();

      await app.menu.choose('settings');
      await app.settled(app.settings);
      await expect(homes.rows).toHaveCount(2);
      // This only brings up the question in the row, so that axe and the picture include it;
      // without the confirming click both homes stay.
      await homes.rows.first().locator('button.remove').click();
      await expectNoViolations(app, 'app-homes-list', 'the homes list');
      await app.page.locator('app-homes-list').scrollIntoViewIfNeeded();
      await app.page.screenshot({ path: join(ARTIFACTS, `homes-list-${language}.png`) });
    } finally {
      await farm.close();
    }
  });
}
