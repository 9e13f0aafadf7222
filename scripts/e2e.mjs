#!/usr/bin/env node
// End-to-end run: test keys, a build of the app made with them, then Playwright on a real Chromium.
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'node:net';
import { findChromium } from './find-chromium.mjs';
import { writeKeySet } from './keys.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function freePort() {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => done(port));
    });
  });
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

const keys = writeKeySet(mkdtempSync(join(tmpdir(), 'halvora-e2e-keys-')));
const mailPort = await freePort();
const env = {
  ...process.env,
  CHROMIUM_PATH: chromium,
  E2E_KEYS_DIR: keys,
  E2E_MAIL_PORT: String(mailPort),
  E2E_MAIL_KEY: Buffer.from('api:e2e-mail-key').toString('base64'),
  E2E_APP_DIR: join(root, 'dist/e2e/browser'),
  HUB_PUBLIC_KEY_FILE: join(keys, 'hub-public.pem'),
  PAIRING_PRIVATE_KEY_FILE: join(keys, 'pairing-private.pem'),
  MAIL_API_URL: `http://127.0.0.1:${mailPort}/mail`,
  MAIL_DOMAIN: 'mail.e2e.test',
  MAIL_RECIPIENT: 'support@e2e.test',
};
env.MAIL_API_KEY = env.E2E_MAIL_KEY;

run('node', ['scripts/write-settings.mjs'], env);
run('npx', ['ng', 'build', '--configuration', 'production', '--output-path', 'dist/e2e'], env);
run('npx', ['playwright', 'test', ...process.argv.slice(2)], env);
