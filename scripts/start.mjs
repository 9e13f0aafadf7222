#!/usr/bin/env node
// One command for a fresh machine: development keys, the home controller simulator, and the app wired to it.
import { spawn, spawnSync } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { writeKeySet } from './keys.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const simPort = Number(process.env.SIM_PORT ?? 8088);
const appPort = Number(process.env.APP_PORT ?? 8100);
const keys = writeKeySet(join(root, '.dev-keys'));
const mailKey = Buffer.from('api:local-mail-key').toString('base64');
const appOrigins = `http://127.0.0.1:${appPort},http://localhost:${appPort}`;

const env = {
  ...process.env,
  HUB_PUBLIC_KEY_FILE: join(keys, 'hub-public.pem'),
  PAIRING_PRIVATE_KEY_FILE: join(keys, 'pairing-private.pem'),
  MAIL_API_URL: `http://127.0.0.1:${simPort}/mail`,
  MAIL_DOMAIN: process.env.MAIL_DOMAIN ?? 'mail.halvora.local',
  MAIL_RECIPIENT: process.env.MAIL_RECIPIENT ?? 'support@halvora.local',
  MAIL_API_KEY: mailKey,
};

const settings = spawnSync('node', ['scripts/write-settings.mjs'], { cwd: root, stdio: 'inherit', env });
if (settings.status !== 0) process.exit(settings.status ?? 1);

const children = [
  spawn(
    'npx',
    // The app runs from the dev server's origin: the only one the simulator opens to browsers.
    [
      'tsx',
      'sim/cli.ts',
      '--port',
      String(simPort),
      '--keys',
      keys,
      '--mail-key',
      mailKey,
      '--app-origins',
      appOrigins,
    ],
    {
      cwd: root,
      stdio: 'inherit',
      env,
    },
  ),
  spawn('npx', ['ng', 'serve', '--host', '127.0.0.1', '--port', String(appPort)], {
    cwd: root,
    stdio: 'inherit',
    env,
  }),
];
console.log(
  `\nThe app: http://127.0.0.1:${appPort}/  (pairing screen of the simulated home: http://127.0.0.1:${simPort}/)\n`,
);

let stopping = false;
const stop = (code) => {
  if (stopping) return;
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  process.exit(code);
};
for (const child of children) child.on('exit', (code) => stop(code ?? 0));
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
