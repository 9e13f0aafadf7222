import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/** The violations axe-core finds on the page as it is now, one line per element. */
export async function axeViolations(page: Page): Promise<string[]> {
  // Page transitions and the menu's slide must be over: axe reads colours and overlaps as drawn.
  await page.evaluate(() =>
    document
      .getAnimations()
      .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
      .forEach((animation) => animation.finish()),
  );
  // Ionic hides the page left behind only once its transition has settled; on a busy machine that
  // comes a little after the animation, and axe would read both pages as shown.
  await page
    .waitForFunction(
      () => document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length <= 1,
      undefined,
      { timeout: 5_000 },
    )
    .catch(() => undefined);
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations.flatMap((v) =>
    v.nodes.map((node) => `${v.id}: ${node.target.join(' ')} (${node.failureSummary ?? ''})`),
  );
}
