import type { Page } from '@playwright/test';

// Sent as text, so that a TypeScript runner that names functions (the benchmark's) leaves it alone.
const SHOW = `(visible) => {
  const state = visible ? 'visible' : 'hidden';
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => !visible });
  document.dispatchEvent(new Event('visibilitychange'));
}`;

/**
 * Makes the open page report itself out of sight or back in sight, as a phone's browser does when
 * the app goes to the background and returns: the document's visibility, then its event. Chromium
 * under test is always visible otherwise, and it goes on drawing the page meanwhile.
 */
export async function setInSight(page: Page, inSight: boolean): Promise<void> {
  await page.evaluate(`(${SHOW})(${inSight})`);
}
