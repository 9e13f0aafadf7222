// Starting the link, joining with a fresh token, and restarting after a final disconnection.
import { describe, expect, it, vi } from 'vitest';
import { ConnectionState } from './connection-state';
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
    config.url = 'https://home.example:8443/custom/path?x=1';
    config.hubName = 'OtherHub';
    const service = createService();
    let started = 0;
    service.starting$.subscribe(() => started++);
    service.start();
    expect(logs[0]).toBe('Start Service Attempt.');
    expect(link.url).toBe('https://home.example:8443/custom/path?x=1');
    expect(link.hubName).toBe('OtherHub');
    expect(link.invocations).toEqual([]);

    link.succeed();
    await settle();
    expect(logs).toContain('Start Service Done.');
    expect(started).toBe(1);
    const [join] = link.invoked('JoinClient');
    expect(join.args).toEqual([config.token]);
    expect(identityOf(join.args[0])).toBe('phone-uuid#Pixel 9#HW-42');

    join.resolve();
    await settle();
    expect(logs.at(-1)).toBe('Successfully subscribed to Service');
  });

  it('joins with the token false when the identity cannot be encrypted', async () => {
    config.hwid = 'x'.repeat(300);
    await connectedService();
    expect(link.invoked('JoinClient')[0].args).toEqual([false]);
  });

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

  it('while a start is under way opens no second connection and joins again with a fresh token', async () => {
    const service = createService();
    let started = 0;
    service.starting$.subscribe(() => started++);
    service.start();
    service.start();
    expect(link.starts).toBe(1);
    expect(logs.filter((l) => l === 'Start Service Attempt.')).toHaveLength(2);

    link.succeed();
    await settle();
    expect(started).toBe(2);
    const tokens = link.invoked('JoinClient').map((i) => i.args[0]);
    expect(tokens).toHaveLength(2);
    expect(tokens[0]).not.toBe(tokens[1]);
    expect(tokens.map(identityOf)).toEqual(['phone-uuid#Pixel 9#HW-42', 'phone-uuid#Pixel 9#HW-42']);
  });

  it('while a start is under way shares its failure', async () => {
    const service = createService();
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

  it('after a lost link opens a new connection with the URL stored now', async () => {
    const service = await connectedService();
    link.finallyDisconnect();
    config.url = 'http://127.0.0.1:9999/moved';
    service.start();
    expect(link.starts).toBe(2);
    expect(link.url).toBe('http://127.0.0.1:9999/moved');
  });
});

describe('restart after a lost link', () => {
  it('starts again 1000 ms after each final disconnection while armed', async () => {
    const service = await connectedService();
    const start = vi.spyOn(service, 'start');
    config.reconnectArmed = true;
    link.finallyDisconnect();
    await vi.advanceTimersByTimeAsync(999);
    expect(start).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(start).toHaveBeenCalledTimes(1);
    expect(link.starts).toBe(2);

    // The restart fails too: its own report schedules the next one, without back-off.
    link.fail();
    await vi.advanceTimersByTimeAsync(1000);
    expect(start).toHaveBeenCalledTimes(2);
    expect(link.starts).toBe(3);
  });

  it('schedules one restart per report', async () => {
    const service = createService();
    const start = vi.spyOn(service, 'start').mockImplementation(() => undefined);
    config.reconnectArmed = true;
    link.finallyDisconnect();
    await vi.advanceTimersByTimeAsync(300);
    link.finallyDisconnect();
    await vi.advanceTimersByTimeAsync(700);
    expect(start).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(300);
    expect(start).toHaveBeenCalledTimes(2);
  });

  it('leaves the link down while not armed, also after a failed start', async () => {
    const service = createService();
    service.starting$.subscribe({ error: () => undefined });
    service.start();
    link.fail();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(link.starts).toBe(1);
    expect(service.currentConnectiobState).toBe(ConnectionState.Disconnected);
  });

  it('does not restart on Reconnecting, which the client repairs itself', async () => {
    await connectedService();
    config.reconnectArmed = true;
    link.state('reconnecting');
    await vi.advanceTimersByTimeAsync(5000);
    expect(link.starts).toBe(1);
  });
});
