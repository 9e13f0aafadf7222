// Quick controls in the built app: a search keystroke drawn at 5,000 devices (also at a phone's
// CPU speed), and All off sent to 200 devices until every outcome is shown.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { App } from '../e2e/pages/app';
import { AllOffSheet } from '../e2e/pages/quick';
import { generateHome, type HomeItem } from '../sim/home';
import { startSimulator, type Simulator } from '../sim/server';
import { MAX_COMMANDS_PER_SECOND } from '../src/app/quick/all-off';
import { SHOWN_HITS } from '../src/app/quick/quick-search';
import { percentile, report, rounds, section } from './report';

const SEARCH_HOME = 5_000;
const ALL_OFF_DEVICES = 200;
const TYPED = 'lamp 12';
/** As DevTools' mid-tier phone. */
const PHONE_CPU_SLOWDOWN = 4;

async function simWith(home: HomeItem[], file: string, keysDir: string, appUrl: string): Promise<Simulator> {
  writeFileSync(file, JSON.stringify(home));
  return startSimulator({ port: 0, keysDir, quiet: true, appOrigins: [new URL(appUrl).origin], home: file });
}

async function openPaired(browser: Browser, appUrl: string, sim: Simulator) {
  const context = await browser.newContext({ viewport: { width: 400, height: 860 } });
  const app = new App(await context.newPage(), appUrl, { lines: [] });
  await app.openWith({ pairWith: sim, language: 'en' });
  await app.dashboard.expectLive();
  return { context, app };
}

// In-page text, not a function: the runner's compiler would wrap a function's inner functions in a
// helper the page lacks. Each keystroke of TYPED, from the input event to the frame after the
// results were drawn, in ms; the field is emptied after, so every pass starts from the dashboard.
const KEYSTROKES_IN_PAGE = `(async () => {
  const input = document.querySelector('page-home ion-searchbar input');
  if (!input) throw new Error('no search field');
  const drawn = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  const typed = TYPED;
  const times = [];
  for (let end = 1; end <= typed.length; end++) {
    const started = performance.now();
    input.value = typed.slice(0, end);
    input.dispatchEvent(new InputEvent('input', { bubbles: true }));
    await drawn();
    times.push(performance.now() - started);
  }
  input.value = '';
  input.dispatchEvent(new InputEvent('input', { bubbles: true }));
  await drawn();
  return times;
})()`;

async function keystrokes(page: Page): Promise<number[]> {
  return (await page.evaluate(KEYSTROKES_IN_PAGE.replace('TYPED', JSON.stringify(TYPED)))) as number[];
}

async function benchSearch(browser: Browser, appUrl: string, quick: boolean, keysDir: string, dir: string) {
  const title = `Quick controls in Chromium: search at ${SEARCH_HOME.toLocaleString('en')} devices`;
  section(title);
  const sim = await simWith(generateHome(SEARCH_HOME), join(dir, 'search-home.json'), keysDir, appUrl);
  try {
    for (const slowdown of [1, PHONE_CPU_SLOWDOWN]) {
      const worst = await rounds(quick ? 1 : 3, async () => {
        const { context, app } = await openPaired(browser, appUrl, sim);
        try {
          const cdp = await context.newCDPSession(app.page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
          const times = [...(await keystrokes(app.page)), ...(await keystrokes(app.page))];
          return percentile(times, 1);
        } finally {
          await context.close();
        }
      });
      report(title, {
        what: `slowest keystroke to results drawn, CPU ${slowdown}x slower`,
        values: worst,
        unit: 'ms',
        goal: '≤ 50 ms',
        met: (m) => m <= 50,
        digits: 0,
        why:
          'the index answers in a few ms (the Node row above); the rest is Angular and Ionic creating up to ' +
          `${SHOWN_HITS} rows of full controls (toggle, picture, label) and laying the page out again`,
      });
    }
  } finally {
    await sim.close();
  }
}

/** A home whose 200 lamps, on one floor, are all on. */
function litHome(): HomeItem[] {
  return generateHome(ALL_OFF_DEVICES + 30).map((item, n) =>
    n < 30
      ? item
      : {
          ...item,
          ApplianceType: 'Lamp',
          Type: 'Switch',
          Floor: 'Floor 1',
          FloorFQDI: 1,
          DigitalValue1: true,
        },
  );
}

async function benchAllOff(browser: Browser, appUrl: string, quick: boolean, keysDir: string, dir: string) {
  const title = `Quick controls in Chromium: All off to ${ALL_OFF_DEVICES} devices`;
  section(title);
  const file = join(dir, 'lit-home.json');
  const times = await rounds(quick ? 1 : 3, async () => {
    // A fresh controller each round, with every lamp on again.
    const sim = await simWith(litHome(), file, keysDir, appUrl);
    const { context, app } = await openPaired(browser, appUrl, sim);
    try {
      const allOff = new AllOffSheet(app.page, app.top);
      await allOff.open();
      const started = Date.now();
      await allOff.switchOff.click();
      await app.page.waitForFunction(
        (count) =>
          document.querySelectorAll('ion-modal.show-modal .outcomes ion-item[data-outcome="confirmed"]')
            .length === count,
        ALL_OFF_DEVICES,
        { timeout: 60_000 },
      );
      return (Date.now() - started) / 1000;
    } finally {
      await context.close();
      await sim.close();
    }
  });
  const paced = (ALL_OFF_DEVICES - 1) / MAX_COMMANDS_PER_SECOND;
  report(title, {
    what: 'press to every outcome confirmed',
    values: times,
    unit: 's',
    // The pace sets the floor; a second more covers the last report and drawing 200 outcomes.
    goal: `≤ ${Math.ceil(paced + 1)} s`,
    met: (m) => m <= Math.ceil(paced + 1),
    digits: 2,
    why: `the pace alone (${MAX_COMMANDS_PER_SECOND} a second) takes ${paced.toFixed(2)} s; the rest is the last report's round trip and drawing`,
  });
}

export async function benchQuickInBrowser(
  browser: Browser,
  appUrl: string,
  quick: boolean,
  keysDir: string,
  dir: string,
): Promise<void> {
  await benchSearch(browser, appUrl, quick, keysDir, dir);
  await benchAllOff(browser, appUrl, quick, keysDir, dir);
}
