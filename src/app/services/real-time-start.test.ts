// Starting the link, joining with a fresh token, and restarting after a final disconnection.
import { describe, expect, it, vi } from 'vitest';
import { ConnectionState } from './connection-state';
import { MIN_RETRY_GAP_MS, RETRY_DELAYS_MS } from '../live/link-retry';
import { JOIN_TIMEOUT_MS } from './real-time.service';
import {
  config,
  link,
  logs,
  errors,
  createService,
  settle,
  connectedService,
  identityOf,
} from '../live/real-time-testing';

describe('start', () => {
  it('uses the stored URL and hub name, then logs, refreshes the token, joins and signals', async () => {
    // Port, path and query are all unusual here, so any rebuilding of the address from its parts
    // would show in the comparison below.
    config.url = 'https://home.example:8443/custom/path?x=1';
    config.hubName = 'OtherHub';
    const service = createService();
    let started = 0;
    service.starting$.subscribe(() => started++);
    service.start();
    expect(logs[0]).toBe('Start Service Attempt.');
    expect(link.url).toBe('https://home.example:8443/custom/path?x=1');
    expect(link.hubName).toBe('OtherHub');
    // The join has to wait for the connection; sent now, it would be dropped as not connected.
    expect(link.invocations).toEqual([]);

    link.succeed();
    await settle();
    expect(logs).toContain('Start Service Done.');
    expect(started).toBe(1);
    const [join] = link.invoked('JoinClient');
    // The token sent is also the one left in config, so the refresh stores its result before the
    // join reads it.
    expect(join.args).toEqual([config.token]);
    expect(identityOf(join.args[0])).toBe('phone-uuid#Pixel 9#HW-42');

    join.resolve();
    await settle();
    expect(logs.at(-1)).toBe('Successfully subscribed to Service');
  });

  it('joins with the token false when the identity cannot be encrypted', async () => {
    // With an identity this long, encryption fails. The join still goes out and carries false, so
    // the decision is left to the hub.
    config.hwid = 'x'.repeat(300);
    await connectedService();
    expect(link.invoked('JoinClient')[0].args).toEqual([false]);
  });

  // A refused join is logged with the error the hub gave, not with a text of its own.
  it('logs a failed join', async () => {
    await connectedService();
    const failure = new Error('join rejected');
    link.invoked('JoinClient')[0].reject(failure);
    await settle();
    expect(errors).toEqual([failure]);
  });

  it('logs a failed start and ends starting$ with the error', async () => {
    const service = createService();
    const outcome = vi.fn();
    // Both callbacks feed one mock, so a single call with the failure also proves that no start
    // was signalled before the error.
    service.starting$.subscribe({ next: () => outcome('next'), error: (e) => outcome(e) });
    service.start();
    const failure = new Error('negotiate failed');
    link.fail(failure);
    await settle();
    expect(logs).toContain('Start Service Failed.');
    expect(logs).not.toContain('Start Service Done.');
    expect(outcome).toHaveBeenCalledExactlyOnceWith(failure);
    expect(link.invocations).toEqual([]);
  });

  // A second start does not wait for the first to finish and does not replace it; it shares the
  // connection and then does its own join.
  it('while a start is under way opens no second connection and joins again with a fresh token', async () => {
    const service = createService();
    let started = 0;
    service.starting$.subscribe(() => started++);
    service.start();
    service.start();
    expect(link.starts).toBe(1);
    // Every call logs its attempt, so the number of these lines is not the number of connections
    // opened.
    expect(logs.filter((l) => l === 'Start Service Attempt.')).toHaveLength(2);

    link.succeed();
    await settle();
    // One success of the link answers both calls: each one signals and joins.
    expect(started).toBe(2);
    const tokens = link.invoked('JoinClient').map((i) => i.args[0]);
    expect(tokens).toHaveLength(2);
    // The tokens differ although both carry the same identity, so a token cannot be recognised by
    // comparing it with an earlier one.
    expect(tokens[0]).not.toBe(tokens[1]);
    expect(tokens.map(identityOf)).toEqual(['phone-uuid#Pixel 9#HW-42', 'phone-uuid#Pixel 9#HW-42']);
  });

  it('while a start is under way shares its failure', async () => {
    const service = createService();
    // RxJS reports an error that no subscriber handles as an uncaught one, so the failure needs a
    // handler even though the test ignores it.
    service.starting$.subscribe({ error: () => undefined });
    service.start();
    service.start();
    link.fail();
    await settle();
    expect(logs.filter((l) => l === 'Start Service Failed.')).toHaveLength(2);
    expect(link.starts).toBe(1);
  });

  it('while connected completes at once and joins again with a fresh token', async () => {
    const service = await connectedService();
    // The address is cleared so that opening the link again, which would set it, becomes visible.
    link.url = undefined;
    service.start();
    await settle();
    expect(link.starts).toBe(1);
    expect(link.url).toBeUndefined();
    const tokens = link.invoked('JoinClient').map((i) => i.args[0]);
    expect(tokens).toHaveLength(2);
    expect(tokens[1]).not.toBe(tokens[0]);
    expect(identityOf(tokens[1])).toBe('phone-uuid#Pixel 9#HW-42');
  });

  // The address is read afresh for each connection, so a move takes effect without creating a new
  // service.
  it('after a lost link opens a new connection with the URL stored now', async () => {
    const service = await connectedService();
    link.finallyDisconnect();
    config.url = 'http://127.0.0.1:9999/moved';
    service.start();
    expect(link.starts).toBe(2);
    expect(link.url).toBe('http://127.0.0.1:9999/moved');
  });
});

/** A service joined and live for a while, restarts armed. */
async function joinedService() {
  const service = await connectedService();
  link.invoked('JoinClient')[0].resolve();
  // The ten seconds make this a link that has lasted, which decides how soon the first retry may
  // come.
  await vi.advanceTimersByTimeAsync(10_000);
  config.reconnectArmed = true;
  return service;
}

describe('restart after a lost link', () => {
  it('backs off between failed attempts up to 5 s, measured from the start of each attempt', async () => {
    await joinedService();
    link.finallyDisconnect();
    // The link had been up for a while: the first attempt comes at once, or nearly.
    await vi.advanceTimersByTimeAsync(MIN_RETRY_GAP_MS);
    expect(link.starts).toBe(2);
    const gaps: number[] = [];
    // Two rounds more than there are delays, to see that the wait stays at the cap once the table
    // is used up.
    for (let attempt = 0; attempt < RETRY_DELAYS_MS.length + 2; attempt++) {
      const before = link.starts;
      const startedAt = performance.now();
      // The attempt fails at once, so almost the whole gap is waiting time. The back-off counts
      // from the start of an attempt, so a slow failure would use up part of the wait.
      link.fail();
      // The clock moves in 50 ms steps until the next start, so a gap is known to 50 ms and is
      // rounded to that step.
      while (link.starts === before) await vi.advanceTimersByTimeAsync(50);
      gaps.push(Math.round((performance.now() - startedAt) / 50) * 50);
    }
    // The first step was the retry at once; the waits then grow to the cap and stay there.
    expect(gaps).toEqual([...RETRY_DELAYS_MS.slice(1), 5000, 5000, 5000]);
  });

  it('a success starts the back-off afresh', async () => {
    await joinedService();
    // Four losses without a success between them bring the back-off well past its first step.
    for (let n = 0; n < 4; n++) {
      link.finallyDisconnect();
      await vi.advanceTimersByTimeAsync(10_000);
    }
    link.succeed();
    await settle();
    // The join is answered too, so the link counts as really working again and is not given up for
    // a held join.
    link.invoked('JoinClient').at(-1)!.resolve();
    const before = link.starts;
    vi.advanceTimersByTime(RETRY_DELAYS_MS[0]);
    link.finallyDisconnect();
    await vi.advanceTimersByTimeAsync(MIN_RETRY_GAP_MS);
    // A retry this soon is possible only from the first step; at the step reached before the
    // success it would still be waiting.
    expect(link.starts).toBe(before + 1);
  });

  it('schedules one attempt however many reports come before it', async () => {
    const service = createService();
    // start is replaced so that the calls can be counted without a real attempt changing the state
    // in between.
    const start = vi.spyOn(service, 'start').mockImplementation(() => undefined);
    config.reconnectArmed = true;
    link.finallyDisconnect();
    link.finallyDisconnect();
    link.finallyDisconnect();
    await vi.advanceTimersByTimeAsync(RETRY_DELAYS_MS[0]);
    // Three reports with a timer each would give three starts; the one already pending has to
    // serve them all.
    expect(start).toHaveBeenCalledTimes(1);
  });

  // The failed start ends in Disconnected, the state that would schedule a retry if restarts were
  // armed.
  it('leaves the link down while not armed, also after a failed start', async () => {
    const service = createService();
    service.starting$.subscribe({ error: () => undefined });
    service.start();
    link.fail();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(link.starts).toBe(1);
    expect(service.currentConnectiobState).toBe(ConnectionState.Disconnected);
  });

  it('runs no attempt scheduled before the restart was disarmed', async () => {
    await joinedService();
    link.finallyDisconnect();
    // The retry is already scheduled when the flag falls, so checking the flag only while
    // scheduling would not be enough.
    config.reconnectArmed = false;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(link.starts).toBe(1);
  });

  // A start of its own would compete with the client's repair of the same connection, so the
  // service waits for the outcome.
  it('does not restart on Reconnecting, which the client repairs itself', async () => {
    await joinedService();
    link.state('reconnecting');
    await vi.advanceTimersByTimeAsync(5000);
    expect(link.starts).toBe(1);
  });

  it('gives up a join the hub holds unanswered, and opens the link afresh', async () => {
    // The join is left unanswered on purpose; the link looks connected, yet no list would ever
    // come over it.
    await connectedService();
    config.reconnectArmed = true;
    // One millisecond before the limit the link still stands; the next one ends it.
    await vi.advanceTimersByTimeAsync(JOIN_TIMEOUT_MS - 1);
    expect(link.abandoned).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(link.abandoned).toBe(1);
    await vi.advanceTimersByTimeAsync(MIN_RETRY_GAP_MS);
    expect(link.starts).toBe(2);
  });

  // The answer must cancel the time limit, or a working link would be dropped while in use.
  it('leaves a join answered in time alone', async () => {
    await joinedService();
    await vi.advanceTimersByTimeAsync(JOIN_TIMEOUT_MS * 2);
    expect(link.abandoned).toBe(0);
  });
});

describe('retry now', () => {
  // The columns are the situation, how many starts retryNow adds and how many links it abandons.
  // An attempt that hangs or a repair under way is replaced; a start that is only just made and a
  // link that is up are left alone.
  it.each([
    ['the back-off is waiting', 'down', 1, 0],
    ['a start is held', 'held', 1, 1],
    ['a start has only just begun', 'fresh', 0, 0],
    ['the client is repairing the transport', 'reconnecting', 1, 1],
    ['the link is up', 'up', 0, 0],
  ] as const)('when %s: %s → %i new start(s), %i abandoned', async (_, situation, newStarts, abandoned) => {
    const service = await joinedService();
    if (situation === 'down') {
      link.finallyDisconnect();
      await vi.advanceTimersByTimeAsync(MIN_RETRY_GAP_MS);
      // The retry fails at once, which leaves no start under way, only the wait for the next one.
      link.fail();
      await settle();
    } else if (situation === 'held' || situation === 'fresh') {
      link.finallyDisconnect();
      await vi.advanceTimersByTimeAsync(MIN_RETRY_GAP_MS);
      // Age alone separates the two cases: after two more seconds without an answer the start
      // counts as held.
      if (situation === 'held') await vi.advanceTimersByTimeAsync(2000);
    } else if (situation === 'reconnecting') {
      link.state('reconnecting');
    }
    // The set-up has made starts of its own, so only those added by retryNow are counted.
    const starts = link.starts;
    service.retryNow();
    await settle();
    expect(link.starts - starts).toBe(newStarts);
    expect(link.abandoned).toBe(abandoned);
  });

  // retryNow respects the same flag as the automatic restarts, so a signal from outside cannot
  // open a link before the app has armed them.
  it('does nothing while restarts are disarmed', async () => {
    const service = createService();
    service.retryNow();
    expect(link.starts).toBe(0);
  });
});
