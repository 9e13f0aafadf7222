// What a slowed paired launch waits for, read from one traced launch beside the measured ones: when
// each file and each step of the link went out and came back, and the long tasks in between.
import type { CDPSession, Page } from '@playwright/test';

/** Milliseconds from the navigation's start. */
export interface LaunchTrace {
  /** The page itself, and how many bytes (as sent) came before the link could open. */
  pageAt: number;
  bytesBeforeLink: number;
  mainScriptAt: number;
  engineAt: number;
  /** The link's steps: sent, and answered (for the socket: its first frame, the join's reply). */
  negotiate: { sent: number; answered: number };
  connect: { sent: number; answered: number };
  start: { sent: number; answered: number };
  join: { sent: number; answered: number };
  itemList: number;
  /** When the dashboard page was put in the document. */
  dashboardAt: number;
  /** Files of the app's own host in before the tile, and when the last of them was in. */
  appFiles: number;
  lastAppFileAt: number;
  tile: number;
  /** Long tasks (≥ 50 ms) from the link's opening to the first live tile: start and duration. */
  longTasks: { at: number; ms: number }[];
}

interface Request {
  url: string;
  sent: number;
  done?: number;
  bytes: number;
}

// Registered before the app's own scripts run, so that no long task is missed; the dashboard page's
// arrival in the document is noted as well.
const LONG_TASKS = `(() => {
  const tasks = (window.__benchLongTasks = []);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push({ at: entry.startTime, ms: entry.duration });
  }).observe({ type: 'longtask' });
  window.__benchDashboardAt = NaN;
  const seen = new MutationObserver(() => {
    if (!document.querySelector('page-home')) return;
    window.__benchDashboardAt = performance.now();
    seen.disconnect();
  });
  seen.observe(document, { childList: true, subtree: true });
})()`;

/** Network timeline of the page, from the DevTools protocol, in ms from the document's request. */
function recordNetwork(cdp: CDPSession, hubUrl: string) {
  let origin = NaN;
  const requests = new Map<string, Request>();
  const socket = { sent: NaN, open: NaN, firstFrame: NaN, joinSent: NaN, joinReply: NaN, list: NaN };
  const at = (seconds: number) => seconds * 1000 - origin;
  cdp.on('Network.requestWillBeSent', (e) => {
    if (Number.isNaN(origin) && e.type === 'Document') origin = e.timestamp * 1000;
    requests.set(e.requestId, { url: e.request.url, sent: at(e.timestamp), bytes: 0 });
  });
  cdp.on('Network.loadingFinished', (e) => {
    const request = requests.get(e.requestId);
    if (request) Object.assign(request, { done: at(e.timestamp), bytes: e.encodedDataLength });
  });
  cdp.on('Network.webSocketWillSendHandshakeRequest', (e) => {
    if (e.request && Number.isNaN(socket.sent)) socket.sent = at(e.timestamp);
  });
  cdp.on('Network.webSocketFrameReceived', (e) => {
    const text = e.response.payloadData;
    if (Number.isNaN(socket.firstFrame)) socket.firstFrame = at(e.timestamp);
    // The join's reply names its invocation id and nothing else; the item list comes as a call.
    if (/^\{"I":"\d+"/.test(text) && Number.isNaN(socket.joinReply)) socket.joinReply = at(e.timestamp);
    if (text.includes('"initChannels"') && Number.isNaN(socket.list)) socket.list = at(e.timestamp);
  });
  cdp.on('Network.webSocketFrameSent', (e) => {
    if (e.response.payloadData.includes('JoinClient') && Number.isNaN(socket.joinSent))
      socket.joinSent = at(e.timestamp);
  });
  const hub = (path: string) => [...requests.values()].find((r) => r.url.startsWith(`${hubUrl}/${path}`));
  return { requests, socket, hub, origin: () => origin };
}

/**
 * One launch of `page` (throttled already, its state stored), traced: `open` navigates and resolves
 * with the first live tile's time.
 */
export async function traceLaunch(
  page: Page,
  hubUrl: string,
  open: () => Promise<number>,
): Promise<LaunchTrace> {
  await page.addInitScript(LONG_TASKS);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const network = recordNetwork(cdp, hubUrl);
  const tile = await open();
  const longTasks = (await page.evaluate('window.__benchLongTasks')) as { at: number; ms: number }[];
  const dashboardAt = (await page.evaluate('window.__benchDashboardAt')) as number;
  await cdp.detach();
  const file = (ending: string) =>
    [...network.requests.values()].find((r) => r.url.split('?')[0].endsWith(ending));
  const negotiate = network.hub('negotiate');
  const start = network.hub('start');
  const requests = [...network.requests.values()];
  const linkOpens = negotiate?.sent ?? tile;
  const appOrigin = requests[0] ? new URL(requests[0].url).origin : '';
  const appFiles = requests.filter(
    (r) => r.done !== undefined && r.done <= tile && r.url.startsWith(appOrigin + '/'),
  );
  return {
    pageAt: requests[0]?.done ?? NaN,
    bytesBeforeLink: requests
      .filter((r) => r.done !== undefined && r.done <= linkOpens)
      .reduce((sum, r) => sum + r.bytes, 0),
    mainScriptAt: requests.find((r) => /\/main-[^/]+\.js$/.test(r.url))?.done ?? NaN,
    engineAt: file('/sql-wasm.wasm')?.done ?? NaN,
    negotiate: { sent: negotiate?.sent ?? NaN, answered: negotiate?.done ?? NaN },
    connect: { sent: network.socket.sent, answered: network.socket.firstFrame },
    start: { sent: start?.sent ?? NaN, answered: start?.done ?? NaN },
    join: { sent: network.socket.joinSent, answered: network.socket.joinReply },
    itemList: network.socket.list,
    dashboardAt,
    appFiles: appFiles.length,
    lastAppFileAt: Math.max(...appFiles.map((r) => r.done ?? NaN)),
    tile,
    longTasks: longTasks.filter((t) => t.at + t.ms >= linkOpens && t.at <= tile),
  };
}

const s = (ms: number) => (ms / 1000).toFixed(2) + ' s';

/**
 * What dominates the first live tile, in words: the bytes the link waits for, the round trips that
 * depend on each other, and the lower bound they make on this network (`rtt` ms a request,
 * `bytesPerSecond` down).
 */
export function launchStory(trace: LaunchTrace, rtt: number, bytesPerSecond: number): string {
  const download = (trace.bytesBeforeLink / bytesPerSecond) * 1000;
  // The page's own round trip, then the bytes the link waits for (they come side by side, as fast
  // as the line allows, after the round trip of their requests), then the link's three requests.
  const floor = trace.pageAt + rtt + download + 3 * rtt;
  const blocking = trace.longTasks.filter((t) => t.ms >= 50);
  return (
    `A traced launch: the page is in at ${s(trace.pageAt)}, the main script at ${s(trace.mainScriptAt)}, the ` +
    `SQLite wasm at ${s(trace.engineAt)}: ${(trace.bytesBeforeLink / 1000).toFixed(0)} KB (as sent) come before ` +
    `the link can open, ${s(download)} of download at ${(bytesPerSecond / 1000).toFixed(0)} KB/s. The engine ` +
    'starts, the store opens and the pairing is read, and the link opens: negotiate ' +
    `${s(trace.negotiate.sent)} → ${s(trace.negotiate.answered)}, connect (WebSocket) ` +
    `${s(trace.connect.sent)} → ${s(trace.connect.answered)}, start ${s(trace.start.sent)} → ` +
    `${s(trace.start.answered)}, JoinClient ${s(trace.join.sent)} → ${s(trace.join.answered)}, the item ` +
    `list at ${s(trace.itemList)}, the tile at ${s(trace.tile)}. The app's host served ` +
    `${trace.appFiles} files before the tile, the last at ${s(trace.lastAppFileAt)}: over HTTP/1.1's six ` +
    "connections each file waits a round trip of its own, and the dashboard, made once its route's " +
    `files (its code and the chunks it shares with other pages) are in, was in the document at ` +
    `${s(trace.dashboardAt)}; its first draw and its tiles' follow. Six round trips depend on each other: ` +
    'the page; its scripts and the engine (side by side); negotiate, connect and start (each waits ' +
    `${rtt} ms); JoinClient and the item list on the socket (which the emulation does not slow). ` +
    `Page + one request + that download + three link requests = ${s(floor)} before any of the ` +
    "CPU work, which at 4x is running the main script, starting the engine, the dashboard's first draw " +
    `and the tiles'. Long tasks while the link opened: ${blocking.map((t) => `${t.ms.toFixed(0)} ms at ${s(t.at)}`).join(', ') || 'none'}.`
  );
}
