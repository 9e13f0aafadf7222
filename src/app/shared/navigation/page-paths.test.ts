/*
 * Checks both directions between pages and URLs: the router commands built from a page and its
 * params, and the page found for a URL.
 */
import { describe, expect, it } from 'vitest';
import { PageName, pageAt, pageCommands } from './page-paths';

describe('pageCommands', () => {
  it.each<[PageName, Record<string, string>, string[]]>([
    ['home', {}, ['/']],
    ['floor', { floor: 'Ground floor' }, ['/', 'floor', 'Ground floor']],
    ['room', { floor: 'الطابق/1', room: 'Hall' }, ['/', 'floor', 'الطابق/1', 'room', 'Hall']],
    ['pairing', {}, ['/', 'pair']],
  ])('%s with %o', (page, params, commands) => {
    // One command per name: the router encodes a "/" inside a name instead of splitting on it.
    expect(pageCommands(page, params)).toEqual(commands);
  });

  it('refuses a room without its floor', () => {
    // The error has to name the missing param, not merely be thrown.
    expect(() => pageCommands('room', { room: 'Hall' })).toThrow(/floor/);
  });
});

// Queries and fragments do not affect the match, and a path that fits no page, such as "/floor"
// without a name, gives home.
describe('pageAt', () => {
  it.each<[string, PageName]>([
    ['', 'home'],
    ['/', 'home'],
    ['/floor/Ground%20floor', 'floor'],
    ['/floor/G/room/Hall?x=1', 'room'],
    ['/pair', 'pairing'],
    ['/settings#top', 'settings'],
    ['/floor', 'home'],
    ['/nowhere/at/all', 'home'],
  ])('%s opens %s', (url, page) => {
    expect(pageAt(url)).toBe(page);
  });
});
