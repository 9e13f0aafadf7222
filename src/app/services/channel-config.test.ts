/*
 * Checks the join token end to end: the identity is written into the config, RefreshToken encrypts
 * it with the hub's public key, and the matching private key decrypts the result for comparison.
 * ChannelConfig instances share one store and the key is a static field, so both are set again
 * before each test. Further cases cover the language setter, the sharing itself and the inputs
 * that give false instead of a token.
 */
import { describe, expect, it, beforeEach } from 'vitest';
import { ChannelConfig } from './channel-config';
import { Keys } from './keys';
import { rsaDecrypt } from '../shared/crypto/rsa';
import { testKeys } from '../../../test/deployment-settings.fixture';

/**
 * A false token maps to null, so a failed encryption can't equal an expected identity text.
 */
const decryptToken = (token: string | false) =>
  typeof token === 'string' ? rsaDecrypt(testKeys.hub.privateKey, token) : null;

describe('ChannelConfig', () => {
  beforeEach(() => {
    Keys.publicKeyString = testKeys.hub.publicKey;
    // Object.assign writes through the setters, so a throwaway instance is enough to clear the
    // shared store.
    Object.assign(new ChannelConfig(), { uuid: '', deviceModel: '', hwid: '', token: '' });
  });

  it.each([
    ['ar', true],
    ['en', false],
    ['', false],
    ['fr', false],
  ])('language %j sets isRTL to %s', (code, rtl) => {
    const config = new ChannelConfig();
    // Starting from the opposite value proves that the language setter wrote isRTL, even where
    // false is expected.
    config.isRTL = !rtl;
    config.language = code;
    expect(config.isRTL).toBe(rtl);
    expect(config.language).toBe(code);
  });

  it('shares its values between every instance', () => {
    const a = new ChannelConfig();
    const b = new ChannelConfig();
    a.url = 'http://hub.example/signalr';
    a.hubName = 'OtherHub';
    a.reconnectArmed = true;
    expect([b.url, b.hubName, b.reconnectArmed]).toEqual(['http://hub.example/signalr', 'OtherHub', true]);
  });

  describe('RefreshToken', () => {
    it.each([
      ['full identity', 'phone-1', 'Pixel 8', 'HW-9', 'phone-1#Pixel 8#HW-9'],
      ['empty model', 'phone-1', '', 'HW-9', 'phone-1##HW-9'],
      ['unescaped "#" in a member', 'a#b', 'm', 'h', 'a#b#m#h'],
      ['non-ASCII model', 'phone-1', 'هاتف', 'HW', 'phone-1#هاتف#HW'],
    ])('%s: the token decrypts to the identity text', async (_case, uuid, model, hwid, identity) => {
      const config = new ChannelConfig();
      Object.assign(config, { uuid, deviceModel: model, hwid });
      await config.RefreshToken();
      // 344 Base64 characters ending in "==" are 256 bytes, the block size of a 2048-bit RSA key.
      expect(config.token).toMatch(/^[A-Za-z0-9+/]{342}==$/);
      expect(decryptToken(config.token)).toBe(identity);
    });

    it('gives a different token each time for the same identity', async () => {
      const config = new ChannelConfig();
      Object.assign(config, { uuid: 'u', deviceModel: 'm', hwid: 'h' });
      await config.RefreshToken();
      const first = config.token;
      await config.RefreshToken();
      // This also rules out two failures: false twice would be equal here, before the decrypted
      // texts are compared.
      expect(config.token).not.toBe(first);
      expect(decryptToken(config.token)).toBe(decryptToken(first));
    });

    // The limit is the 256-byte block less 11 bytes of padding: 245 bytes fit, 246 do not.
    it.each([
      [245, true],
      [246, false],
    ])('an identity of %i bytes encrypts: %s', async (bytes, encrypts) => {
      const config = new ChannelConfig();
      // "u" + "#" + model + "#" + "h" = bytes
      Object.assign(config, { uuid: 'u', deviceModel: 'x'.repeat(bytes - 4), hwid: 'h' });
      await config.RefreshToken();
      if (encrypts) expect(decryptToken(config.token)).toHaveLength(bytes);
      else expect(config.token).toBe(false);
    });

    it('counts bytes, not characters: 123 two-byte letters are too many', async () => {
      const config = new ChannelConfig();
      // 122 letters of two bytes plus the four ASCII characters make 248 bytes, over the limit of
      // 245, though the text has only 126 characters.
      Object.assign(config, { uuid: 'u', deviceModel: 'ع'.repeat(122), hwid: 'h' });
      await config.RefreshToken();
      expect(config.token).toBe(false);
    });

    it.each([
      ['not a key', 'garbage'],
      ['a private key', testKeys.pairing.privateKey],
      ['empty', ''],
    ])('gives false and does not throw with an unusable key (%s)', async (_case, key) => {
      // The key is read at the moment of encryption, so replacing the static field affects this
      // call; beforeEach puts the working key back.
      Keys.publicKeyString = key;
      const config = new ChannelConfig();
      Object.assign(config, { uuid: 'u', deviceModel: 'm', hwid: 'h' });
      await expect(config.RefreshToken()).resolves.toBe(false);
      expect(config.token).toBe(false);
    });
  });
});
