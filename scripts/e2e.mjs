#!/usr/bin/env node
// End-to-end run: test keys, a build of the app made with them, then Playwright on a real Chromium.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { join, resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './find-chromium.mjs';
import { writeKeySet } from './keys.mjs';
import { buildApp } from './build-app.mjs';
import { writeSettings } from './write-settings.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** A small number that stays the same for one checkout and differs between most checkouts. */
function checkoutNumber(dir) {
  return createHash('sha256').update(dir).digest().readUInt16BE(0);
}

function run(command, args, env) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

let chromium;
try {
  chromium = findChromium();
} catch (error) {
  console.error(error.message);
  process.exit(1);
}

// Test keys and the mail port are fixed per checkout, so every e2e build of it is the same build.
const keys = writeKeySet(join(root, '.e2e-keys'));
// Checkouts side by side on one machine (their e2e runs at the same time) each get a port of their
// own, or one run's app would post to another run's stand-in, which does not let it in.
const mailPort = Number(process.env.E2E_MAIL_PORT ?? 18925 + (checkoutNumber(root) % 1000));
const out = process.env.E2E_OUT ?? 'dist/e2e';
const env = {
  ...process.env,
  CHROMIUM_PATH: chromium,
  E2E_KEYS_DIR: keys,
  E2E_MAIL_PORT: String(mailPort),
  E2E_MAIL_KEY: Buffer.from('api:e2e-mail-key').toString('base64'),
  E2E_APP_DIR: join(root, out, 'browser'),
  HUB_PUBLIC_KEY_FILE: join(keys, 'hub-public.pem'),
  PAIRING_PRIVATE_KEY_FILE: join(keys, 'pairing-private.pem'),
  MAIL_API_URL: `http://127.0.0.1:${mailPort}/mail`,
  MAIL_DOMAIN: 'mail.e2e.test',
  MAIL_RECIPIENT: 'support@e2e.test',
};
env.MAIL_API_KEY = env.E2E_MAIL_KEY;

writeSettings(env);
if (!process.env.E2E_SKIP_BUILD) buildApp({ outputPath: out, env });
run('npx', ['playwright', 'test', ...process.argv.slice(2)], env);
