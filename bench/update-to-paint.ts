// How long an update takes to be on screen while the dashboard is flooded: one tile is kept out of
// the flood and set to a new reading four times a second; the time from the simulator sending it
// to the start of the frame after the one that wrote it (when that frame has been shown).
import type { Page } from '@playwright/test';
import type { Simulator } from '../sim/server';

const EVERY_MS = 250;
// Readings the flood never sends to the probed tile, each used once in a window.
const FIRST_READING = 10.5;

// Sent as text, like the frame counter of browser-probe.ts.
const WATCH_IN_PAGE = `(() => {
  const shown = [];
  const observer = new MutationObserver((records) => {
    for (const r of records) {
      if (!r.target.closest(TILE)) continue;
      const value = r.target.getAttribute('aria-valuenow');
      requestAnimationFrame((frameStart) => shown.push([value, performance.timeOrigin + frameStart]));
    }
  });
  observer.observe(document.querySelector('page-home'), {
    subtree: true,
    attributes: true,
    attributeFilter: ['aria-valuenow'],
  });
  window.__stopShown = () => (observer.disconnect(), shown);
})()`;

/** Which of `shown` the probe sets, and the others, which the storm floods. */
export function probedTile<T extends { Type?: unknown }>(shown: T[]): { probed: T; flooded: T[] } {
  const probed = shown.find((item) => item.Type === 'Temprature');
  if (!probed) throw new Error('The dashboard has no temperature tile to probe');
  return { probed, flooded: shown.filter((item) => item !== probed) };
}

/**
 * Starts setting `probed` (the dashboard's temperature tile) and watching its tile; the function
 * returned stops both and gives the milliseconds from each update sent to its frame shown.
 */
export async function watchUpdateToPaint(
  page: Page,
  sim: Simulator,
  probed: { DeviceId: unknown },
): Promise<() => Promise<number[]>> {
  await page.evaluate(WATCH_IN_PAGE.replace('TILE', JSON.stringify('app-temperature')));
  const sentAt = new Map<string, number>();
  let next = FIRST_READING;
  const timer = setInterval(() => {
    const value = next++;
    sentAt.set(String(value), performance.timeOrigin + performance.now());
    sim.update({ DeviceId: probed.DeviceId as number, AnalogValue1: value });
  }, EVERY_MS);
  return async () => {
    clearInterval(timer);
    const shown = (await page.evaluate('window.__stopShown()')) as [string, number][];
    const first = new Map<string, number>();
    for (const [value, at] of shown) if (!first.has(value)) first.set(value, at);
    return [...sentAt].filter(([value]) => first.has(value)).map(([value, at]) => first.get(value)! - at);
  };
}
