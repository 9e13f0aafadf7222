/*
 * Feeds `#`-separated texts to the parser, which must return all three fields or null, never a
 * part of them. Most of the refused texts spoil one part of an otherwise valid code, so a failure
 * points to the rule that broke.
 */
import { describe, expect, it } from 'vitest';
import { readPairingCode } from './pairing-code';

describe('readPairingCode', () => {
  it('reads the three fields after the first', () => {
    expect(readPairingCode('x#HW-1#http://10.0.0.5:8088/signalr#SmartHub')).toEqual({
      hwid: 'HW-1',
      url: 'http://10.0.0.5:8088/signalr',
      hubName: 'SmartHub',
    });
  });

  it('keeps a field that holds a further "#" out of the three', () => {
    // This splits into five parts and the fields are taken by position, so `extra` is dropped
    // instead of being joined to the hub name.
    expect(readPairingCode('x#HW-1#https://home.example/hub#SmartHub#extra')?.hubName).toBe('SmartHub');
  });

  // '###' splits into four empty parts, so it passes the count and is refused as blank, while
  // 'three fields' already fails the count.
  it.each([
    ['no text at all', null],
    ['three fields', 'x#HW-1#http://h/s'],
    ['only separators', '###'],
    ['an empty controller id', 'x##http://h/s#SmartHub'],
    ['a blank hub name', 'x#HW-1#http://h/s#  '],
    ['a javascript: address', 'x#HW-1#javascript:alert(1)#SmartHub'],
    ['a file: address', 'x#HW-1#file:///etc/passwd#SmartHub'],
    ['a data: address', 'x#HW-1#data:text/html,hi#SmartHub'],
    ['a ws: address', 'x#HW-1#ws://h/s#SmartHub'],
    ['an address that is not one', 'x#HW-1#not a url#SmartHub'],
    ['credentials in the address', 'x#HW-1#http://user:pass@h/s#SmartHub'],
    ['a user name in the address', 'x#HW-1#http://user@h/s#SmartHub'],
    ['a NUL in the controller id', 'x#HW\u00001#http://h/s#SmartHub'],
    ['a right-to-left override in the address', 'x#HW-1#http://h/\u202Es#SmartHub'],
    ['a left-to-right mark in the hub name', 'x#HW-1#http://h/s#Smart\u200EHub'],
    ['an isolate in the controller id', 'x#\u2067HW-1#http://h/s#SmartHub'],
    ['an Arabic letter mark', 'x#HW-1#http://h/s#\u061CSmartHub'],
  ])('refuses %s', (_case, text) => {
    expect(readPairingCode(text)).toBeNull();
  });

  it('leaves the first field alone: the controller writes what it likes there', () => {
    // An empty first part is skipped unchecked, unlike an empty controller id in second place.
    expect(readPairingCode('#HW-1#http://h/s#SmartHub')).not.toBeNull();
  });
});
