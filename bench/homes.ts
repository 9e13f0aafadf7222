// Switching homes in the built app (Chromium, loopback): from the tap on the other home in the side
// menu to its first drawn tile, and to its live dashboard.
import { readFileSync, writeFileSync } from 'node:fs';
import type { Browser } from '@playwright/test';
import { App } from '../e2e/pages/app';
import { SNAPSHOT_MAX_ITEMS } from '../src/app/live/home-snapshot';
import type { HomeItem } from '../sim/home';
import { startSimulator, type Simulator } from '../sim/server';
import { report, rounds, section } from './report';

/** Goals of the sample home; a big home is measured against none. */
const GOALS = { tile: 300, live: 1_000 };

interface SwitchFigures {
  /** From the tap to the first tile drawn for the other home. */
  tile: number;
  /** From the tap to that home's dashboard, live. */
  live: number;
}

/**
 * Taps the home in the open switcher and follows the frames that come after, in the page. The two
 * homes name their items apart, so a tile whose text differs from the old home's first is the new
 * home's own, drawn from its copy on the phone or from its item list.
 */
async function tapAndFollow(app: App, name: string): Promise<SwitchFigures> {
  await app.homes.list();
  // The runner names inner functions through a helper the page does not have.
  await app.page.evaluate('window.__name = (f) => f');
  const choice = app.homes.choices.filter({ hasText: name });
  return choice.evaluate(
    (button) =>
      new Promise<SwitchFigures>((resolve) => {
        const firstTile = () => document.querySelector('page-home app-temperature')?.textContent?.trim();
        const before = firstTile();
        const start = performance.now();
        let tile = 0;
        const frame = () => {
          const drawn = firstTile();
          const own = drawn !== undefined && drawn !== before;
          if (own && tile === 0) tile = performance.now() - start;
          const mark = document.querySelector('page-home .last-known');
          const connected = document.querySelector(
            'page-home app-connection ion-icon[data-connected="true"]',
          );
          if (own && !mark && connected) resolve({ tile, live: performance.now() - start });
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
        (button as HTMLElement).click();
      }),
  );
}

/** The same home with every item's name its own, for the second simulator. */
function renamedHome(file: string): string {
  const home = JSON.parse(readFileSync(file, 'utf8')) as HomeItem[];
  for (const item of home) item['Description'] = `Farm ${String(item['Description'] ?? '')}`;
  const renamed = file.replace(/\.json$/, '-farm.json');
  writeFileSync(renamed, JSON.stringify(home));
  return renamed;
}

export async function benchHomes(
  browser: Browser,
  appUrl: string,
  quick: boolean,
  keysDir: string,
  homeFile: (size: number) => string,
): Promise<void> {
  const title = 'Switching homes, tap to the other home (Chromium, loopback)';
  section(title);
  for (const [label, size] of [
    ['sample', undefined],
    ['10k', 10_000],
  ] as const) {
    const file = size ? homeFile(size) : undefined;
    const start = (hwid: string, named: object) =>
      startSimulator({ port: 0, keysDir, quiet: true, hwid, appOrigins: [new URL(appUrl).origin], ...named });
    // The sample home comes in two languages; a generated one is renamed for the farm.
    const homes: Simulator[] = [
      await start('HW-BENCH-HOUSE', file ? { home: file } : {}),
      await start('HW-BENCH-FARM', file ? { home: renamedHome(file) } : { names: 'ar' }),
    ];
    const context = await browser.newContext({ viewport: { width: 400, height: 860 } });
    try {
      const app = new App(await context.newPage(), appUrl, { lines: [] });
      await app.openWith({ pairWith: homes[0], language: 'en' });
      await app.dashboard.expectLive();
      await app.addHome(homes[1]);
      // Each home's copy is kept at its first list; the farm's is written as it is left.
      const hosts = homes.map((home) => new URL(home.hubUrl).host);
      let next = 0;
      const figures = await rounds(quick ? 2 : 6, async () => {
        const result = await tapAndFollow(app, hosts[next]);
        next = 1 - next;
        return result;
      });
      const sample = label === 'sample';
      const cached = (size ?? 0) <= SNAPSHOT_MAX_ITEMS;
      report(title, {
        what: `${label} home, tap to the first drawn tile${cached ? ' (its copy)' : ''}`,
        values: figures.map((f) => f.tile),
        unit: 'ms',
        goal: sample ? `≤ ${GOALS.tile} ms` : '—',
        met: sample ? (m) => m <= GOALS.tile : undefined,
        digits: 0,
        why: cached
          ? 'the copy of the other home is read from the key-value store and merged, then the ' +
            'dashboard and the side menu draw every tile of it'
          : `a home of more than ${SNAPSHOT_MAX_ITEMS} items keeps no copy on the phone: its first ` +
            'tile comes with its item list, after the old link is stopped and the new one opened and joined',
      });
      report(title, {
        what: `${label} home, tap to live`,
        values: figures.map((f) => f.live),
        unit: 'ms',
        goal: sample ? `≤ ${GOALS.live} ms` : '—',
        met: sample ? (m) => m <= GOALS.live : undefined,
        digits: 0,
        why:
          'the pairing row written, the old link stopped, then the new link: negotiate, connect, ' +
          'start, join and the item list, merged and drawn',
      });
    } finally {
      await context.close();
      for (const home of homes) await home.close();
    }
  }
}
