// Switching homes in the built app (Chromium, loopback): from the tap on the other home in the side
// menu to its first drawn tile, and to its live dashboard.
import type { Browser } from '@playwright/test';
import { App } from '../e2e/pages/app';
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

/** Taps the home in the open switcher and follows the frames that come after, in the page. */
async function tapAndFollow(app: App, name: string): Promise<SwitchFigures> {
  await app.homes.list();
  // The runner names inner functions through a helper the page does not have.
  await app.page.evaluate('window.__name = (f) => f');
  const choice = app.homes.choices.filter({ hasText: name });
  return choice.evaluate(
    (button) =>
      new Promise<SwitchFigures>((resolve) => {
        const start = performance.now();
        // The dashboard marks the other home as not live from the moment it is opened; tiles seen
        // before that are the old home's.
        let opened = false;
        let tile = 0;
        const frame = () => {
          const mark = document.querySelector('page-home .last-known');
          const drawn = document.querySelector('page-home app-temperature')?.textContent?.trim();
          // The old home's tiles go in the frame that marks the other home; any tile after is its own.
          if (mark && !drawn) opened = true;
          if (opened && drawn && tile === 0) tile = performance.now() - start;
          const connected = document.querySelector(
            'page-home app-connection ion-icon[data-connected="true"]',
          );
          if (opened && !mark && drawn && connected) resolve({ tile, live: performance.now() - start });
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
        (button as HTMLElement).click();
      }),
  );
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
    const start = (hwid: string) =>
      startSimulator({
        port: 0,
        keysDir,
        quiet: true,
        hwid,
        appOrigins: [new URL(appUrl).origin],
        ...(size ? { home: homeFile(size) } : {}),
      });
    const homes: Simulator[] = [await start('HW-BENCH-HOUSE'), await start('HW-BENCH-FARM')];
    const context = await browser.newContext({ viewport: { width: 400, height: 860 } });
    try {
      const app = new App(await context.newPage(), appUrl, { lines: [] });
      await app.openWith({ pairWith: homes[0], language: 'en' });
      await app.dashboard.expectLive();
      await app.addHome(homes[1]);
      const hosts = homes.map((home) => new URL(home.hubUrl).host);
      let next = 0;
      const figures = await rounds(quick ? 2 : 6, async () => {
        const result = await tapAndFollow(app, hosts[next]);
        next = 1 - next;
        return result;
      });
      const sample = label === 'sample';
      report(title, {
        what: `${label} home, tap to the first drawn tile`,
        values: figures.map((f) => f.tile),
        unit: 'ms',
        goal: sample ? `≤ ${GOALS.tile} ms` : '—',
        met: sample ? (m) => m <= GOALS.tile : undefined,
        digits: 0,
        why:
          'no last-known snapshot of the other home is kept yet: its first tile comes with its item ' +
          'list, after the old link is stopped and the new one opened and joined',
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
