// Letting the link go while the app is out of sight, and opening it again on return.
import { describe, expect, it, vi } from 'vitest';
import { config, connectedService, item, link, settle } from '../live/real-time-testing';

/** Live: connected, joined and listed, with restarts armed as the shell arms them. */
async function liveService() {
  const service = await connectedService();
  // Armed restarts make the tests below meaningful: if the link stays down, the pause is the
  // reason.
  config.reconnectArmed = true;
  link.invoked('JoinClient')[0].resolve();
  // The list is needed as well as the join, since it is what gives the home a state that can be
  // marked as last known.
  link.initChannels([item({ DeviceId: 1 })]);
  await settle();
  return service;
}

async function pausedService() {
  const service = await liveService();
  service.pause();
  await settle();
  return service;
}

describe('pause', () => {
  it('lets the link go, says at once that the state shown is the last known, and never restarts it', async () => {
    const service = await pausedService();
    expect(link.abandoned).toBe(1);
    expect(service.liveState.offline()).toBe(true);
    expect(service.linkUp).toBe(false);

    // Neither the back-off nor a signal that the home may be back opens it.
    service.retryNow();
    // A minute is far beyond the 5 s at which the back-off stops growing, so a pending retry would
    // have shown.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(link.starts).toBe(1);
    service.pause();
    // A second pause finds no link to let go and must not abandon one again.
    expect(link.abandoned).toBe(1);
  });

  it('gives up a start under way', async () => {
    const service = await liveService();
    link.finallyDisconnect();
    // Within this second the retry has begun a second start, which stays unanswered.
    await vi.advanceTimersByTimeAsync(1000);
    expect(link.starts).toBe(2);
    service.pause();
    await vi.advanceTimersByTimeAsync(60_000);
    // The one abandonment is that of the unanswered start; the link before it had ended by itself.
    expect(link.abandoned).toBe(1);
    expect(link.starts).toBe(2);
  });

  // No list has come here, so there is no old state a banner would have to warn about.
  it('shows no banner when nothing of the home had been shown', async () => {
    const service = await connectedService();
    service.pause();
    expect(service.liveState.offline()).toBe(false);
  });
});

describe('resume', () => {
  it('starts afresh and joins; the state stays marked as not live until the new list is in', async () => {
    const service = await pausedService();
    service.resume();
    // No timer has moved since the call: resume starts at once and does not wait for the back-off.
    expect(link.starts).toBe(2);
    link.succeed();
    await settle();
    // One of the two joins is from before the pause; the new link needs its own.
    expect(link.invoked('JoinClient')).toHaveLength(2);
    expect(service.liveState.offline()).toBe(true);

    link.initChannels([item({ DeviceId: 1 })]);
    expect(service.liveState.offline()).toBe(false);
  });

  // An app may report its return without a pause before it, and a healthy link must survive that.
  it('does nothing to a link that was not let go', async () => {
    const service = await liveService();
    service.resume();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(link.starts).toBe(1);
    expect(link.abandoned).toBe(0);
  });
});
