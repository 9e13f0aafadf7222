/*
 * Checks how settingsSource treats key files, using real keys generated once when the module
 * loads. A case hands env two PEM texts, file writes them into a shared temporary folder, and the
 * resulting paths go to settingsSource as its environment. Good keys must appear in the returned
 * source; a bad one must raise an error that names the variable it came from.
 */
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { settingsSource } from './write-settings.mjs';

const dir = mkdtempSync(join(tmpdir(), 'settings-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const rsa = (bits: number) =>
  generateKeyPairSync('rsa', {
    modulusLength: bits,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs1', format: 'pem' },
  });
const good = rsa(2048);
const small = rsa(1024);
const ec = generateKeyPairSync('ec', {
  namedCurve: 'P-256',
  publicKeyEncoding: { type: 'spki', format: 'pem' },
  privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
});
/**
 * The passphrase is random and not kept, so this PEM is well formed but cannot be opened without
 * it.
 */
const encrypted = generateKeyPairSync('rsa', {
  modulusLength: 2048,
  publicKeyEncoding: { type: 'spki', format: 'pem' },
  privateKeyEncoding: {
    type: 'pkcs8',
    format: 'pem',
    cipher: 'aes-256-cbc',
    passphrase: randomBytes(16).toString('hex'),
  },
}).privateKey;

/** A key whose armour is intact but whose body has lost a stretch in the middle. */
const damaged = (pem: string) => {
  const lines = pem.trim().split('\n');
  // Index 0 is the BEGIN line, so this removes the third and fourth lines of the body and leaves
  // both armour lines standing.
  lines.splice(3, 2);
  return lines.join('\n') + '\n';
};

/**
 * Numbers the files across all cases, so the two keys of one env call, and those of later calls,
 * never overwrite each other.
 */
let n = 0;
function file(text: string): string {
  const path = join(dir, `key-${n++}.pem`);
  writeFileSync(path, text);
  return path;
}

const env = (hub: string, pairing: string) => ({
  HUB_PUBLIC_KEY_FILE: file(hub),
  PAIRING_PRIVATE_KEY_FILE: file(pairing),
});

describe('settingsSource keys', () => {
  it('takes two 2048-bit RSA keys', () => {
    const source = settingsSource(env(good.publicKey, good.privateKey));
    // The module carries the keys it was given, as they were given.
    expect(source).toContain(JSON.stringify(good.publicKey));
    // JSON.stringify writes the PEM's line breaks as \n escapes, the form a key has inside a
    // string literal.
    expect(source).toContain(JSON.stringify(good.privateKey));
  });

  it.each([
    ['a damaged hub key', damaged(good.publicKey), good.privateKey, /HUB_PUBLIC_KEY_FILE.*does not parse/],
    [
      'a damaged pairing key',
      good.publicKey,
      damaged(good.privateKey),
      /PAIRING_PRIVATE_KEY_FILE.*does not parse/,
    ],
    ['an encrypted pairing key', good.publicKey, encrypted, /PAIRING_PRIVATE_KEY_FILE.*does not parse/],
    ['an EC hub key', ec.publicKey, good.privateKey, /HUB_PUBLIC_KEY_FILE.*does not parse/],
    ['an EC pairing key', good.publicKey, ec.privateKey, /PAIRING_PRIVATE_KEY_FILE.*does not parse/],
    ['a 1024-bit hub key', small.publicKey, good.privateKey, /HUB_PUBLIC_KEY_FILE.*1024 bits, not 2048/],
    ['a 1024-bit pairing key', good.publicKey, small.privateKey, /PAIRING_PRIVATE_KEY_FILE.*1024 bits/],
    ['a public key as the pairing key', good.publicKey, good.publicKey, /PAIRING_PRIVATE_KEY_FILE/],
  ])('stops on %s, naming the variable', (_case, hub, pairing, message) => {
    expect(() => settingsSource(env(hub, pairing))).toThrow(message);
  });
});
