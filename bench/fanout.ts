// The simulator feeding many phones at once: raw WebSocket clients in worker threads join, then
// the hub sends 100 updates a second; each client notes when each update arrived.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { startSimulator } from '../sim/server';
import { rsaDecrypt, rsaEncrypt } from '../src/app/shared/crypto/rsa';
import { percentile, report, rounds, section } from './report';

/**
 * Updates per second. It sets the send timer's period, 10 ms, and through maxSeq the size of each
 * client's arrival table.
 */
const RATE = 100;

/** What one join costs the hub before anything else: decrypting the token. */
function tokenDecryptMs(keysDir: string): number {
  const key = (name: string) => readFileSync(join(keysDir, name), 'utf8');
  const token = rsaEncrypt(key('hub-public.pem'), 'bench#bench#HW');
  if (token === false) throw new Error('cannot make a join token');
  const started = performance.now();
  // The mean of ten runs, each of which also reads the private key file.
  for (let n = 0; n < 10; n++) rsaDecrypt(key('hub-private.pem'), token);
  return (performance.now() - started) / 10;
}
/**
 * Clients are split by rounding up, so 250 phones make slices of 63, 63, 63 and 61.
 */
const WORKERS = 4;

interface FanOutRound {
  joined: number;
  p99: number;
  delivered: number;
}

interface Joined {
  joined: number;
  failed: number;
}

/**
 * Resolves with the first message of the given type and ignores the others, so one channel can
 * carry both 'joined' and 'arrivals'. The listener has to be in place before the worker posts, or
 * the message could be missed. An error thrown in the worker rejects the wait.
 */
function waitFor<T>(worker: Worker, type: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const onMessage = (message: { type: string }) => {
      if (message.type !== type) return;
      worker.off('message', onMessage);
      resolve(message as T);
    };
    worker.on('message', onMessage);
    worker.once('error', reject);
  });
}

async function fanOutRound(
  clients: number,
  keysDir: string,
  windowMs: number,
  joinTimeoutMs: number,
): Promise<FanOutRound> {
  const sim = await startSimulator({ port: 0, keysDir, quiet: true });
  // One entry per update that can fall due, with ten to spare for a late last tick: 5,000 ms give
  // 500 + 10 = 510. Sequence numbers stay below this, which sentAt and the workers' arrival tables
  // both rely on.
  const maxSeq = Math.ceil((RATE * windowMs) / 1000) + 10;
  const hubPublicKey = readFileSync(join(keysDir, 'hub-public.pem'), 'utf8');
  const perWorker = Math.ceil(clients / WORKERS);
  const workers: Worker[] = [];
  try {
    for (let first = 0; first < clients; first += perWorker) {
      workers.push(
        new Worker(join(__dirname, 'fanout-clients.mjs'), {
          workerData: {
            hubUrl: sim.hubUrl,
            hwid: sim.hwid,
            hubPublicKey,
            first,
            count: Math.min(perWorker, clients - first),
            maxSeq,
            joinTimeoutMs,
          },
        }),
      );
    }
    // Each worker answers once all its joins have succeeded, failed or timed out, so the updates
    // start only after that.
    const joins = await Promise.all(workers.map((w) => waitFor<Joined>(w, 'joined')));
    const joined = joins.reduce((sum, j) => sum + j.joined, 0);

    // A single item takes all the updates, and its AnalogValue1 carries the sequence number that
    // the clients pick out of the frames.
    const target = sim.items.find((item) => item.Type !== undefined) ?? sim.items[0];
    const sentAt = new Float64Array(maxSeq);
    const began = performance.now();
    let seq = 0;
    await new Promise<void>((done) => {
      const tick = setInterval(() => {
        // Catch up on the schedule, so a late timer does not lower the rate.
        const due = Math.min(maxSeq, Math.floor(((performance.now() - began) * RATE) / 1000));
        while (seq < due) {
          // Each thread counts performance.now() from its own start; adding timeOrigin makes the
          // times comparable with those the workers note.
          sentAt[seq] = performance.timeOrigin + performance.now();
          sim.update({ DeviceId: target.DeviceId, AnalogValue1: seq });
          seq++;
        }
        if (performance.now() - began >= windowMs) {
          clearInterval(tick);
          done();
        }
      }, 1000 / RATE);
    });
    // Time for the last updates to arrive before the clients stop listening.
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    const results = await Promise.all(
      workers.map((w) => {
        // Listen first, then ask, so that the answer cannot come before its listener.
        const got = waitFor<{ arrivals: Float64Array }>(w, 'arrivals');
        w.postMessage({ type: 'stop' });
        return got;
      }),
    );
    const latencies: number[] = [];
    let expected = 0;
    for (const { arrivals } of results) {
      for (let slot = 0; slot < arrivals.length / maxSeq; slot++) {
        for (let n = 0; n < seq; n++) {
          // The table is flat, maxSeq entries per client: with maxSeq at 510, update 5 of slot 2
          // is at 1,025. Zero means that no arrival was noted.
          const at = arrivals[slot * maxSeq + n];
          if (at === 0) continue;
          latencies.push(at - sentAt[n]);
        }
      }
    }
    // Failed joins add nothing here and are reported on their own. With 250 joined clients and 500
    // updates, 125,000 arrivals are expected.
    expected = joined * seq;
    // A lost update counts as slower than any delivered one.
    while (latencies.length < expected) latencies.push(Infinity);
    return {
      joined,
      p99: percentile(latencies, 0.99),
      delivered: expected ? latencies.filter(Number.isFinite).length / expected : 0,
    };
  } finally {
    // Also runs when the round throws, so that neither the threads nor the simulator stay on into
    // the next one.
    await Promise.all(workers.map((w) => w.terminate()));
    await sim.close();
  }
}

/**
 * Times the token decryption once, then measures 250, 500 and 1,000 clients, with a new simulator
 * and new workers in each round. A quick run does one round of 1.5 s per size, a full run three of
 * 5 s.
 */
export async function benchFanOut({ quick, keysDir }: { quick: boolean; keysDir: string }): Promise<void> {
  const title = `Simulator fan-out at ${RATE} updates/s (raw WebSocket clients, ${WORKERS} worker threads)`;
  section(title);
  const decryptMs = tokenDecryptMs(keysDir);
  for (const clients of [250, 500, 1000]) {
    const results = await rounds(quick ? 1 : 3, () =>
      fanOutRound(clients, keysDir, quick ? 1_500 : 5_000, quick ? 8_000 : 20_000),
    );
    report(title, {
      what: `${clients} phones: p99 delivery latency`,
      values: results.map((r) => r.p99),
      unit: 'ms',
      goal: '≤ 100 ms',
      met: (m) => m <= 100,
      digits: 0,
      why: `Delivered ${results.map((r) => (r.delivered * 100).toFixed(1) + ' %').join(', ')} of the updates (a lost one counts as slower than any); the hub writes each frame to every socket in turn on one thread.`,
    });
    report(title, {
      what: `${clients} phones: joins that succeeded`,
      values: results.map((r) => (r.joined / clients) * 100),
      unit: '%',
      goal: '100 %',
      met: (m) => m >= 100,
      why: `Each join decrypts its token in the hub's one decryption worker (${decryptMs.toFixed(1)} ms each here), one after another.`,
    });
  }
}
