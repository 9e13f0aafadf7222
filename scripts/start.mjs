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

const simArgs = [
  '--port',
  String(simPort),
  '--keys',
  keys,
  '--mail-key',
  mailKey,
  '--app-origins',
  appOrigins,
];
// `--app-only` serves the app alone, and `--sim-only [simulator options]` runs the simulator alone with
// the same wiring: in two terminals, the simulator can be stopped and started again by itself.
const [mode, ...extra] = process.argv.slice(2);
const withApp = mode !== '--sim-only';
const withSim = mode !== '--app-only';

// Each child leads a process group of its own: npx and the tools it starts (tsx's node, the dev
// server and its build workers) stop together when the group is signalled, where a signal to npx
// alone would leave the dev server holding its port.
const run = (command, args) => spawn(command, args, { cwd: root, stdio: 'inherit', env, detached: true });
const children = [
  // The app runs from the dev server's origin: the only one the simulator opens to browsers.
  ...(withSim ? [run('npx', ['tsx', 'sim/cli.ts', ...simArgs, ...(withApp ? [] : extra)])] : []),
  ...(withApp ? [run('npx', ['ng', 'serve', '--host', '127.0.0.1', '--port', String(appPort)])] : []),
];
console.log(
  `\nThe app: http://127.0.0.1:${appPort}/  (pairing screen of the simulated home: http://127.0.0.1:${simPort}/)\n`,
);

const signalGroup = (child, signal) => {
  try {
    process.kill(-child.pid, signal);
  } catch {
    // The group has ended already.
  }
};

let stopping = false;
/** Ends every group, and this process once they are gone (or after a grace period). */
const stop = (code) => {
  if (stopping) return;
  stopping = true;
  for (const child of children) signalGroup(child, 'SIGTERM');
  const left = children.filter((child) => child.exitCode === null && child.signalCode === null);
  const force = setTimeout(() => {
    for (const child of children) signalGroup(child, 'SIGKILL');
    process.exit(code);
  }, 5_000);
  let waiting = left.length;
  if (waiting === 0) process.exit(code);
  for (const child of left) {
    child.once('exit', () => {
      if (--waiting > 0) return;
      clearTimeout(force);
      process.exit(code);
    });
  }
};
// Whichever child ends first (the simulator stopped, the dev server failed) ends the other.
for (const child of children) child.once('exit', (code) => stop(code ?? 0));
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
// A crash of this script must not leave the children behind either.
process.on('exit', () => {
  for (const child of children) signalGroup(child, 'SIGTERM');
});
