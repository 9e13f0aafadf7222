// Malformed hub messages through the official SignalR client in Chromium, on every transport.
import { expect, startTestSim, test } from './fixtures';
import { HarnessPage, frameOf, updateMessage } from './harness/harness-page';
import { serveHarness } from './harness/serve-harness';
import type { Simulator } from '../sim/server';

const TRANSPORTS = ['webSockets', 'serverSentEvents', 'longPolling'] as const;
/**
 * Each entry is valid JSON with a wrong shape. Names such as __proto__ and toString exist on
 * ordinary JavaScript objects by inheritance, so a plain property lookup would find something
 * under them.
 */
const BAD_MESSAGES = [
  '{"M":"x"}',
  '{"H":"SmartHub","M":"updateCommand","A":"text"}',
  '{"H":"OtherHub","M":"updateCommand","A":[{}]}',
  '{"H":"__proto__","M":"updateCommand","A":[{}]}',
  '{"H":"SmartHub","M":7,"A":[{}]}',
  '{"P":{"D":1}}',
  '{"I":{"toString":1}}',
  'null',
];

let harnessUrl: string;
let closeHarness: () => Promise<void>;
test.beforeAll(async () => {
  ({ url: harnessUrl, close: closeHarness } = await serveHarness());
});
// The optional call keeps the teardown from failing as well when the harness never started.
test.afterAll(() => closeHarness?.());

for (const transport of TRANSPORTS) {
  test.describe(`over ${transport}`, () => {
    let sim: Simulator;
    test.beforeEach(async () => {
      sim = await startTestSim([harnessUrl]);
    });
    test.afterEach(() => sim?.close());

    test('a frame with malformed messages applies the valid ones around them, in order', async ({
      page,
      console,
    }) => {
      const rt = await HarnessPage.loaded(page, harnessUrl, sim, { transport });
      for (const [i, bad] of BAD_MESSAGES.entries()) {
        // Each round uses new values, so a leftover cannot satisfy the poll: at i = 3 item 111
        // gets 13 and item 112 gets 53. The last message is awaited first; by then the one before
        // the bad message must already be applied, so 111 is read without polling.
        expect(sim.raw(frameOf(updateMessage(111, 10 + i), bad, updateMessage(112, 50 + i)))).toBe(1);
        await expect.poll(() => rt.member(112, 'AnalogValue1')).toBe(50 + i);
        expect(await rt.member(111, 'AnalogValue1')).toBe(10 + i);
      }
      expect(console.errors).toEqual([]);
      expect(console.lines.filter((line) => line.startsWith('Hub message dropped'))).toHaveLength(
        BAD_MESSAGES.length,
      );
    });

    test('a 70-byte frame with an argument list of a hundred million entries costs nothing', async ({
      page,
      console,
    }) => {
      const rt = await HarnessPage.loaded(page, harnessUrl, sim, { transport });
      // The argument list is an object that merely claims a length, so a loop trusting it would
      // run a hundred million times over a tiny frame.
      const frame = frameOf('{"H":"SmartHub","M":"updateCommand","A":{"length":100000000}}');
      const handled = await page.evaluate(() => performance.now());
      sim.raw(frame);
      // A valid frame sent right behind: once its 42 shows, the client has got past the first one.
      // Both times are read from the page's own clock.
      sim.raw(frameOf(updateMessage(111, 42)));
      await expect.poll(() => rt.member(111, 'AnalogValue1')).toBe(42);
      // Far below the seconds the client spent before: the frame was dropped, not walked.
      expect(await page.evaluate((t) => performance.now() - t, handled)).toBeLessThan(2_000);
      expect(console.errors).toEqual([]);
      expect(await rt.state()).toBe(2);
    });
  });
}
