// Finds a Chromium for the end-to-end tests; on a root Debian-like machine without one, installs Debian's.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/**
 * Gives the path of a Chromium to run: `CHROMIUM_PATH` first, then the first of these names found
 * on the PATH, then, for root on Debian, a freshly installed package.
 */
const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome'];

/**
 * `command -v` is built into the shell, hence `sh`; the name goes into the command unquoted, so it
 * must be a plain word.
 */
function onPath(name) {
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return found.status === 0 ? found.stdout.trim() : null;
}

export function findChromium({ install = true } = {}) {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH names ${configured}, which does not exist.`);
    return configured;
  }
  for (const name of CANDIDATES) {
    const path = onPath(name);
    if (path) return path;
  }
  // Where `getuid` does not exist, as on Windows, this is false and the install is skipped.
  const isRoot = process.getuid?.() === 0;
  if (install && isRoot && existsSync('/etc/debian_version')) {
    console.log("No Chromium found: installing Debian's chromium package.");
    execFileSync('apt-get', ['update'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', 'chromium'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    const path = onPath('chromium');
    if (path) return path;
  }
  throw new Error(
    'No Chromium found for the end-to-end tests. Install one (on Debian: apt-get install -y chromium) ' +
      'or set CHROMIUM_PATH to the browser executable.',
  );
}
