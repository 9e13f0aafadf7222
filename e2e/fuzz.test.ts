// Seeded fuzzing of hub frames through the official SignalR client in Chromium, against the simulator.
// FUZZ_SEED and FUZZ_FRAMES change the run; both are printed, so a failure can be replayed.
import { expect, startTestSim, test } from './fixtures';
import { HarnessPage, frameOf, updateMessage } from './harness/harness-page';
import { serveHarness } from './harness/serve-harness';
import type { Simulator } from '../sim/server';

const SEED = Number(process.env.FUZZ_SEED ?? 20240611);
const FRAMES = Number(process.env.FUZZ_FRAMES ?? 10_000);
const BATCH = 250;
const FRAME_BUDGET_MS = 50;

/** mulberry32: small, fast and the same on every machine. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), a | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Rng = () => number;
const pick = <T>(rng: Rng, list: readonly T[]): T => list[Math.floor(rng() * list.length)];
const nested = (depth: number): string => '['.repeat(depth) + ']'.repeat(depth);

const DEVICE_IDS = [101, 102, 111, 113, 114, 1, 2, 4, 22, 'garden-pump', 'junk-1', null, 7.5];
const MEMBERS = [
  'Description',
  'Floor',
  'FloorFQDI',
  'Room',
  'Type',
  'ApplianceType',
  'AnalogValue1',
  'DigitalValue1',
  'RangeMin',
];
const HOSTILE = [
  'null',
  'true',
  '"text"',
  '-1e308',
  '{"toString":1}',
  '{"toString":1,"valueOf":1}',
  '{"length":1000000000}',
  '{"__proto__":{"polluted":1}}',
  '{"constructor":{"prototype":{"polluted":1}}}',
  '[]',
];

/** One value for an item member: mostly hostile, sometimes deeply nested, sometimes ordinary. */
function value(rng: Rng): string {
  const r = rng();
  if (r < 0.1) return nested(1 + Math.floor(rng() * 3000));
  if (r < 0.3) return String(Math.round(rng() * 200));
  return pick(rng, HOSTILE);
}

function item(rng: Rng): string {
  const members = [`"DeviceId":${JSON.stringify(pick(rng, DEVICE_IDS))}`];
  for (let n = 1 + Math.floor(rng() * 3); n > 0; n--) members.push(`"${pick(rng, MEMBERS)}":${value(rng)}`);
  if (rng() < 0.2)
    members.push(`"${pick(rng, ['__proto__', 'constructor', 'prototype', 'markChanged'])}":${value(rng)}`);
  return `{${members.join(',')}}`;
}

const invocation = (method: string, args: string, hub = '"SmartHub"') =>
  `{"H":${hub},"M":${method},"A":${args}}`;

/** Mutators of one message. */
const MESSAGES: readonly ((rng: Rng) => string)[] = [
  (rng) => invocation('"updateCommand"', `[${item(rng)}]`),
  (rng) => invocation('"initChannels"', `[[${item(rng)},${value(rng)}]]`),
  (rng) => invocation('"initChannels"', `[${value(rng)}]`),
  (rng) => invocation('"updateCommand"', value(rng)),
  () => invocation('"updateCommand"', '{"length":100000000}'),
  (rng) => invocation(value(rng), `[${item(rng)}]`),
  (rng) => invocation('"updateCommand"', `[${item(rng)}]`, value(rng)),
  (rng) =>
    invocation(pick(rng, ['"__proto__"', '"constructor"', '"hasOwnProperty"', '"JoinClient"']), '[{}]'),
  (rng) =>
    invocation('"updateCommand"', '[{}]', pick(rng, ['"__proto__"', '"constructor"', '"OtherHub"', '""'])),
  (rng) => `{"H":"SmartHub","M":"updateCommand","A":[${item(rng)}],"S":${value(rng)}}`,
  (rng) => `{"P":${value(rng)}}`,
  (rng) => `{"I":${value(rng)},"E":${value(rng)}}`,
  (rng) => value(rng),
  (rng) => `{"M":${value(rng)}}`,
];

/** Mutators of a whole frame. */
const FRAMES_TABLE: readonly ((rng: Rng) => string)[] = [
  (rng) => frameOf(...Array.from({ length: 1 + Math.floor(rng() * 4) }, () => pick(rng, MESSAGES)(rng))),
  (rng) => `{"C":${value(rng)},"G":${value(rng)},"M":[${pick(rng, MESSAGES)(rng)}]}`,
  (rng) => `{"C":"d","M":${value(rng)}}`,
  (rng) => `{"I":${value(rng)},"P":${value(rng)}}`,
  (rng) =>
    `{"E":${pick(
      rng,
      HOSTILE.filter((h) => !h.startsWith('"')),
    )}}`,
  (rng) => frameOf(pick(rng, MESSAGES)(rng)).slice(0, 1 + Math.floor(rng() * 40)),
  (rng) => value(rng),
];

let harnessUrl: string;
let closeHarness: () => Promise<void>;
let sim: Simulator;
test.beforeAll(async () => {
  ({ url: harnessUrl, close: closeHarness } = await serveHarness());
  // The simulator runs in this test's process. A keep-alive every 2 s, as elsewhere, can be missed
  // while that process is slow on a busy machine, and the client would then rightly repair a link
  // that went quiet; frames sent meanwhile would be lost and the count never reached.
  sim = await startTestSim([harnessUrl], { keepAliveSeconds: 10, disconnectTimeoutSeconds: 30 });
});
test.afterAll(async () => {
  await sim?.close();
  await closeHarness?.();
});

test(`${FRAMES} fuzzed frames leave no error, a clean prototype and a working link`, async ({
  page,
  console,
}) => {
  test.setTimeout(180_000);
  console.lines.length = 0;
  // Times each frame in the page, from the transport's message event to the end of its handling.
  await page.addInitScript((budget) => {
    const frames = (window.socketFrames = { count: 0, max: 0, slow: 0, dropped: 0 });
    // Counted here instead of sent to the test: some 13,000 warnings with deep objects each went
    // through the browser's protocol and slowed both the page and this process.
    const pageConsole = window.console;
    const warn = pageConsole.warn.bind(pageConsole);
    pageConsole.warn = (...args: unknown[]) => {
      if (typeof args[0] === 'string' && args[0].startsWith('Hub message dropped')) frames.dropped++;
      else warn(...args);
    };
    const handler = Object.getOwnPropertyDescriptor(WebSocket.prototype, 'onmessage')!;
    Object.defineProperty(WebSocket.prototype, 'onmessage', {
      configurable: true,
      get(this: WebSocket) {
        return handler.get!.call(this);
      },
      set(this: WebSocket, listener: (this: WebSocket, event: MessageEvent) => void) {
        handler.set!.call(this, (event: MessageEvent) => {
          const start = performance.now();
          try {
            listener.call(this, event);
          } finally {
            const spent = performance.now() - start;
            frames.count++;
            frames.max = Math.max(frames.max, spent);
            if (spent > budget) frames.slow++;
          }
        });
      },
    });
  }, FRAME_BUDGET_MS);
  const rt = await HarnessPage.loaded(page, harnessUrl, sim, { transport: 'webSockets' });
  const prototypeNames = () =>
    page.evaluate(() => [Object.prototype, Array.prototype].map((p) => Object.getOwnPropertyNames(p).sort()));
  const cleanPrototype = await prototypeNames();
  const socketFrames = async () => {
    const frames = await page.evaluate(() => window.socketFrames);
    if (!frames) throw new Error('The socket timing did not load with the page');
    return frames;
  };
  const counted = async () => (await socketFrames()).count;
  const before = await counted();

  const rng = random(SEED);
  const mutators = new Map<string, number>();
  for (let sent = 0; sent < FRAMES; ) {
    for (const end = Math.min(FRAMES, sent + BATCH); sent < end; sent++) {
      const index = Math.floor(rng() * FRAMES_TABLE.length);
      mutators.set(`frame ${index}`, (mutators.get(`frame ${index}`) ?? 0) + 1);
      expect(sim.raw(FRAMES_TABLE[index](rng))).toBe(1);
    }
    const target = before + sent;
    await expect.poll(counted, { timeout: 20_000, intervals: [20] }).toBeGreaterThanOrEqual(target);
  }
  const frames = await socketFrames();
  process.stdout.write(
    `fuzz: seed ${SEED}, ${FRAMES} frames, by mutator ${JSON.stringify(Object.fromEntries(mutators))}, ` +
      `slowest ${frames.max.toFixed(1)} ms, dropped-message warnings ${frames.dropped}\n`,
  );

  // The fuzz sent item lists of its own, and a list is the whole home: the controller's list again.
  sim.init();
  await expect.poll(() => rt.member(116, 'DeviceId')).toBe(116);
  // Valid updates after the fuzz are shown as sent.
  sim.raw(frameOf(updateMessage(111, 33), updateMessage(113, 44)));
  sim.update({ DeviceId: 116, AnalogValue1: 55 });
  await expect.poll(() => rt.member(116, 'AnalogValue1')).toBe(55);
  expect(await rt.member(111, 'AnalogValue1')).toBe(33);
  expect(await rt.member(113, 'AnalogValue1')).toBe(44);
  expect(await rt.state()).toBe(2);

  expect(console.errors).toEqual([]);
  expect(await prototypeNames()).toEqual(cleanPrototype);
  expect(await page.evaluate(() => (({}) as { polluted?: unknown }).polluted)).toBeUndefined();
  expect(frames.slow).toBe(0);
});
