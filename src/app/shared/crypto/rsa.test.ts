import { generateKeyPairSync } from 'node:crypto';
import forge from 'node-forge';
import { describe, expect, it } from 'vitest';
import { testKeys } from '../../../../test/deployment-settings.fixture';
import { rsaEncrypt } from './rsa-encrypt';
import { rsaDecrypt } from './rsa';

const { publicKey, privateKey } = testKeys.hub;
// A 2048-bit key leaves 256 - 11 bytes for the message.
const LIMIT = 245;

describe('rsaEncrypt', () => {
  it.each([
    ['an identity', 'uuid-1#Pixel 8#HW-SIM-0001'],
    ['Arabic text', 'هاتف#طراز#HW-1'],
    ['an empty text', ''],
    ['the longest text that fits', 'x'.repeat(LIMIT)],
    ['multi-byte text that fits exactly', 'é'.repeat(LIMIT >> 1) + 'x'],
  ])('%s decrypts with an independent library to the same text', (_, text) => {
    const token = rsaEncrypt(publicKey, text);
    expect(typeof token).toBe('string');
    const key = forge.pki.privateKeyFromPem(privateKey);
    const plain = key.decrypt(forge.util.decode64(token as string), 'RSAES-PKCS1-V1_5');
    expect(forge.util.decodeUtf8(plain)).toBe(text);
    expect(rsaDecrypt(privateKey, token as string)).toBe(text);
  });

  it('pads at random: the same text gives a new ciphertext each time, of the key size', () => {
    const tokens = new Set(Array.from({ length: 20 }, () => rsaEncrypt(publicKey, 'same') as string));
    expect(tokens.size).toBe(20);
    for (const token of tokens) expect(atob(token)).toHaveLength(256);
  });

  const ecKey = generateKeyPairSync('ec', {
    namedCurve: 'P-256',
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  }).publicKey;
  const body = publicKey.split('\n').slice(1, -2).join('');
  it.each([
    ['a text one byte too long', publicKey, 'x'.repeat(LIMIT + 1)],
    ['multi-byte text counted in UTF-8 bytes', publicKey, 'é'.repeat((LIMIT >> 1) + 1)],
    ['a private key', privateKey, 'x'],
    ['an elliptic-curve key', ecKey, 'x'],
    ['a cut-off key', `-----BEGIN PUBLIC KEY-----\n${body.slice(0, 200)}\n-----END PUBLIC KEY-----\n`, 'x'],
    ['a key that is not Base64', '-----BEGIN PUBLIC KEY-----\n%%%%\n-----END PUBLIC KEY-----\n', 'x'],
    ['no key', '', 'x'],
  ])('refuses %s', (_, pem, text) => {
    expect(rsaEncrypt(pem, text)).toBe(false);
  });
});

describe('rsaDecrypt', () => {
  const token = rsaEncrypt(publicKey, 'u#m#HW') as string;
  it.each([
    ['another key', testKeys.pairing.privateKey, token],
    ['text that is not Base64', privateKey, 'not base64!'],
    ['a ciphertext cut short', privateKey, token.slice(0, -8)],
    ['an empty text', privateKey, ''],
  ])('gives null under %s', (_, key, cipher) => {
    expect(rsaDecrypt(key, cipher)).toBeNull();
  });
});
