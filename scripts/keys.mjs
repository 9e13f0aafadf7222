#!/usr/bin/env node
// Writes a development set of both 2048-bit key pairs. Never use these in a deployment.
import { generateKeyPairSync } from 'node:crypto';
import { mkdirSync, writeFileSync, existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Writes hub-*.pem and pairing-*.pem into dir; keeps an existing set unless force is set. */
export function writeKeySet(dir, { force = false } = {}) {
  const target = resolve(dir);
  const files = ['hub-private.pem', 'hub-public.pem', 'pairing-private.pem', 'pairing-public.pem'];
  if (!force && files.every((f) => existsSync(join(target, f)))) return target;
  mkdirSync(target, { recursive: true, mode: 0o700 });
  for (const name of ['hub', 'pairing']) {
    const { publicKey, privateKey } = generateKeyPairSync('rsa', {
      modulusLength: 2048,
      publicKeyEncoding: { type: 'spki', format: 'pem' },
      privateKeyEncoding: { type: 'pkcs1', format: 'pem' },
    });
    writeFileSync(join(target, `${name}-private.pem`), privateKey, { mode: 0o600 });
    writeFileSync(join(target, `${name}-public.pem`), publicKey);
  }
  return target;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const dir = args.find((a) => !a.startsWith('--')) ?? '.dev-keys';
  const out = writeKeySet(dir, { force: args.includes('--force') });
  console.log(`Development keys are in ${out}`);
}
