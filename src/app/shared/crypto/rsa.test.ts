import { constants, createPrivateKey, generateKeyPairSync, privateDecrypt, publicEncrypt } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { testKeys } from '../../../../test/deployment-settings.fixture';
import { rsaEncrypt } from './rsa-encrypt';
import { rsaDecrypt } from './rsa';

const { publicKey, privateKey } = testKeys.hub;
// A 2048-bit key leaves 256 - 11 bytes for the message.
const LIMIT = 245;

/** Node's own raw RSA, unpadded by hand: Node refuses v1.5 decryption but not the bare operation. */
function independentDecrypt(pem: string, base64: string): string {
  const block = privateDecrypt(
    { key: pem, padding: constants.RSA_NO_PADDING },
    Buffer.from(base64, 'base64'),
  );
  expect([block[0], block[1]]).toEqual([0, 2]);
  const end = block.indexOf(0, 2);
  expect(end).toBeGreaterThanOrEqual(10);
  expect(block.subarray(2, end).includes(0)).toBe(false);
  return block.subarray(end + 1).toString('utf8');
}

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
    expect(independentDecrypt(privateKey, token as string)).toBe(text);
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
  const pkcs8 = createPrivateKey(privateKey).export({ type: 'pkcs8', format: 'pem' }) as string;
  const nodeToken = (text: string) =>
    publicEncrypt({ key: publicKey, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(text)).toString(
      'base64',
    );

  it.each([
    ['a PKCS#1 key', privateKey, 'HALVORA#HW-1#http://10.0.0.2:8080#Hub'],
    ['a PKCS#8 key', pkcs8, 'هاتف#HW-1'],
  ])("reads Node's own encryption under %s", (_, key, text) => {
    expect(rsaDecrypt(key, nodeToken(text))).toBe(text);
  });

  it.each([
    ['another key', testKeys.pairing.privateKey, token],
    ['text that is not Base64', privateKey, 'not base64!'],
    ['a ciphertext cut short', privateKey, token.slice(0, -8)],
    ['an empty text', privateKey, ''],
    ['a public key', publicKey, token],
    [
      'bytes that are not UTF-8',
      privateKey,
      publicEncrypt(
        { key: publicKey, padding: constants.RSA_PKCS1_PADDING },
        Buffer.from([0xff, 0xfe]),
      ).toString('base64'),
    ],
  ])('gives null under %s', (_, key, cipher) => {
    expect(rsaDecrypt(key, cipher)).toBeNull();
  });
});
