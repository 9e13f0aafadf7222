// What the hub client tells the pages of the link: outages, refused joins, the last message.
import { describe, expect, it, vi } from 'vitest';
import { link, item, settle, connectedService } from '../live/real-time-testing';

describe('live state', () => {
  // The two rows lie on either side of the limit: 1499 ms counts as a short repair, 1500 ms as an
  // outage that calls for a new join.
  it.each([
    ['repaired within 1.5 s: the joined session stays as it is', 1499, 1],
    ['repaired after an outage that showed: joins again for a fresh list', 1500, 2],
  ])('a transport %s', async (_name, downMs, joins) => {
    const service = await connectedService();
    link.initChannels([item({ DeviceId: 1 })]);
    link.state('reconnecting');
    await vi.advanceTimersByTimeAsync(downMs);
    link.state('connected');
    await settle();
    expect(link.invoked('JoinClient')).toHaveLength(joins);
    // After the longer outage the state is still offline although the link is up, because no list
    // has followed the second join.
    expect(service.liveState.offline()).toBe(downMs >= 1500);
  });

  it('shows the banner until the list that follows the new join', async () => {
    const service = await connectedService();
    link.initChannels([item({ DeviceId: 1 })]);
    link.state('reconnecting');
    await vi.advanceTimersByTimeAsync(2000);
    link.state('connected');
    // A repaired link alone does not end the banner: what is on screen may have changed during the
    // outage.
    expect(service.liveState.offline()).toBe(true);
    link.initChannels([item({ DeviceId: 1 })]);
    expect(service.liveState.offline()).toBe(false);
  });

  it('hears a refused join and an accepted one', async () => {
    const service = await connectedService();
    link.invoked('JoinClient')[0].reject(new Error('unknown controller'));
    await settle();
    expect(service.liveState.refused()).toBe(true);
    // On an open link, start joins again without a new connection, which gives the second
    // JoinClient call answered below.
    service.start();
    await settle();
    link.invoked('JoinClient')[1].resolve();
    await settle();
    expect(service.liveState.refused()).toBe(false);
  });

  it('keeps the time of the last list or update and reports known items only', async () => {
    const service = await connectedService();
    const reported: unknown[] = [];
    service.itemReported$.subscribe((i) => reported.push(i.DeviceId));
    expect(service.lastMessageAt()).toBeUndefined();
    link.initChannels([item({ DeviceId: 1 })]);
    // The timers are faked, so Date.now() moves only with them and the two times can be compared
    // exactly.
    expect(service.lastMessageAt()?.getTime()).toBe(Date.now());
    await vi.advanceTimersByTimeAsync(3000);
    link.updateCommand({ DeviceId: 2 });
    link.updateCommand({ DeviceId: 1, DigitalValue1: true });
    expect(service.lastMessageAt()?.getTime()).toBe(Date.now());
    // Item 2 is in no list, so its update is not reported to subscribers.
    expect(reported).toEqual([1]);
  });
});
