import { createPrivateKey, createPublicKey } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** A setup mistake (keys, URL, names): the command line exits with code 2 and this message. */
export class SimulatorError extends Error {}

export function readKey(dir: string, name: string, kind: 'private' | 'public'): string {
  const path = join(dir, name);
  let pem: string;
  try {
    pem = readFileSync(path, 'utf8');
  } catch {
    throw new SimulatorError(
      `key file ${path} is missing or unreadable (npm run keys writes a development set)`,
    );
  }
  try {
    if (kind === 'private') createPrivateKey(pem);
    else createPublicKey(pem);
  } catch {
    throw new SimulatorError(`key file ${path} does not hold a PEM ${kind} key`);
  }
  return pem;
}

/** The path the hub is served at, taken from the URL written into the pairing code. */
export function hubPathOf(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new SimulatorError(`the hub URL ${url} is not a valid URL`);
  }
  // The app splits the pairing text at "#", so the URL may not hold one.
  if (url.includes('#')) throw new SimulatorError('the hub URL may not contain "#"');
  if (!/^(http|https):$/.test(parsed.protocol)) throw new SimulatorError('the hub URL must be http or https');
  const path = parsed.pathname.replace(/\/+$/, '');
  if (!path) throw new SimulatorError('the hub URL needs a path, such as /signalr');
  return path;
}
