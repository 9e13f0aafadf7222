// A worker thread of raw SignalR 2 clients over WebSockets, light enough that a few workers carry a
// thousand phones: negotiate, connect, start, JoinClient, then note when each update arrives.
import { constants, publicEncrypt } from 'node:crypto';
import { parentPort, workerData } from 'node:worker_threads';
import { WebSocket } from 'ws';

const { hubUrl, hwid, hubPublicKey, first, count, maxSeq, joinTimeoutMs } = workerData;
const connectionData = encodeURIComponent(JSON.stringify([{ name: 'smarthub' }]));
const now = () => performance.timeOrigin + performance.now();
const arrivals = new Float64Array(count * maxSeq);
const sockets = [];

function token(n) {
  const identity = Buffer.from(`bench-phone-${n}#bench#${hwid}`, 'utf8');
  return publicEncrypt({ key: hubPublicKey, padding: constants.RSA_PKCS1_PADDING }, identity).toString(
    'base64',
  );
}

async function join(slot) {
  const n = first + slot;
  const negotiation = await fetch(`${hubUrl}/negotiate?clientProtocol=2.1&connectionData=${connectionData}`);
  if (!negotiation.ok) throw new Error(`negotiate ${negotiation.status}`);
  const { ConnectionToken } = await negotiation.json();
  const query =
    `transport=webSockets&clientProtocol=2.1&connectionToken=${encodeURIComponent(ConnectionToken)}` +
    `&connectionData=${connectionData}`;
  const socket = new WebSocket(`${hubUrl.replace(/^http/, 'ws')}/connect?${query}`);
  sockets.push(socket);
  let joined;
  const joinedOrInit = new Promise((resolve, reject) => {
    joined = { resolve, reject };
  });
  let replied = false;
  let initialised = false;
  socket.on('message', (data) => {
    const text = data.toString();
    if (text.includes('"updateCommand"')) {
      // Only the sequence numbers matter; parsing the whole frame would load the probe, not the hub.
      // The hub batches the calls of one turn into one frame, so a frame may carry several.
      const at = now();
      for (const match of text.matchAll(/"AnalogValue1":(\d+)/g)) {
        const seq = Number(match[1]);
        if (seq < maxSeq) arrivals[slot * maxSeq + seq] = at;
      }
    } else if (text.includes('"initChannels"')) {
      initialised = true;
    } else if (text.includes('"I":"0"')) {
      if (text.includes('"E":')) joined.reject(new Error('join refused'));
      replied = true;
    }
    if (replied && initialised) joined.resolve();
  });
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  const start = await fetch(`${hubUrl}/start?${query}`);
  if (!start.ok) throw new Error(`start ${start.status}`);
  socket.send(JSON.stringify({ H: 'smarthub', M: 'JoinClient', A: [token(n)], I: 0 }));
  await joinedOrInit;
}

async function joinAll() {
  const outcomes = await Promise.allSettled(
    Array.from({ length: count }, (_, slot) =>
      Promise.race([
        join(slot),
        new Promise((_, reject) => setTimeout(() => reject(new Error('join timed out')), joinTimeoutMs)),
      ]),
    ),
  );
  const joined = outcomes.filter((o) => o.status === 'fulfilled').length;
  parentPort.postMessage({ type: 'joined', joined, failed: count - joined });
}

parentPort.on('message', (message) => {
  if (message.type !== 'stop') return;
  for (const socket of sockets) socket.terminate();
  parentPort.postMessage({ type: 'arrivals', arrivals }, [arrivals.buffer]);
});

joinAll();
