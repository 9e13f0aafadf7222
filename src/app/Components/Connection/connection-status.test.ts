/*
 * Checks the status-to-flag mapping by table, including that matching is case-sensitive:
 * "Connected" gives true while "connected" gives null.
 */
import { describe, expect, it } from 'vitest';
import { linkUpFromStatus } from './connection-status';

describe('linkUpFromStatus', () => {
  it.each([
    ['Connected', true],
    ['Connecting', false],
    ['Reconnecting', false],
    ['Disconnected', false],
    ['initCompleted', null],
    ['connected', null],
    ['', null],
  ])('"%s" -> %s', (payload, expected) => {
    expect(linkUpFromStatus(payload)).toBe(expected);
  });
});
