/*
 * Tests the command line from outside and from inside. Most cases start sim/cli.ts as a real child
 * process and judge it by its exit code and output, since that is what a user or a script sees.
 * Values that leave no trace in the output are checked by calling parseArgs directly. The broken
 * home and key files the failing cases need are written to a temporary folder when the module
 * loads.
 */
import { describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from './args';
import { http, testKeysDir } from './testing';

/**
 * The parent of this file's folder; children run there so that the relative path sim/cli.ts
 * resolves.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const tsx = join(root, 'node_modules', '.bin', 'tsx');

/**
 * Resolves whatever the exit code is, so the caller decides what counts as failure.
 */
function runCli(args: string[]): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    const child = spawn(tsx, ['sim/cli.ts', ...args], { cwd: root });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (c) => (stdout += c));
    child.stderr.on('data', (c) => (stderr += c));
    // A child that starts serving instead of failing would never exit. Killing it makes the code
    // null, which fails the comparison with 2.
    const timer = setTimeout(() => child.kill('SIGKILL'), 15000);
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, stdout, stderr });
    });
  });
}

const dir = mkdtempSync(join(tmpdir(), 'sim-cli-'));
writeFileSync(join(dir, 'broken.json'), '{"items": [');
// Valid JSON, so it passes the parser and fails on the member's type: a text where a boolean
// belongs.
writeFileSync(join(dir, 'bad-item.json'), '[{"DeviceId": 1, "Description": "x", "DigitalValue1": "on"}]');
// With both files present this folder gets past the check for missing files and fails on their
// content; the "none" folder below it covers the missing ones.
writeFileSync(join(dir, 'hub-private.pem'), 'not a key');
writeFileSync(join(dir, 'pairing-public.pem'), 'not a key');

describe('sim command line', () => {
  // Rows that get as far as starting the simulator pass port 0, so they cannot collide with a port
  // in use. The others are refused while the arguments are parsed.
  it.each([
    ['an unknown option', ['--colour', 'red'], /unknown argument "--colour"/],
    ['an option without its value', ['--keys'], /--keys needs a value/],
    ['a port that is not a number', ['--port', 'http'], /--port needs a whole number/],
    ['a port out of range', ['--port', '70000'], /--port needs/],
    ['a negative rate', ['--rate', '-2'], /--rate needs a number/],
    ['both --home and --items', ['--home', 'a.json', '--items', '5'], /either --home or --items/],
    ['an app origin that is not one', ['--app-origins', 'http://127.0.0.1:8100,nonsense'], /"nonsense"/],
    ['a missing key folder', ['--port', '0', '--keys', join(dir, 'none')], /hub-private\.pem is missing/],
    ['a key file that holds no key', ['--port', '0', '--keys', dir], /does not hold a PEM private key/],
    [
      'a home file that is not JSON',
      ['--port', '0', '--keys', testKeysDir(), '--home', join(dir, 'broken.json')],
      /not valid JSON/,
    ],
    [
      'a home file with a bad member',
      ['--port', '0', '--keys', testKeysDir(), '--home', join(dir, 'bad-item.json')],
      /DigitalValue1 must be true or false/,
    ],
    ['a timeout of no seconds', ['--idle-timeout', '0'], /--idle-timeout needs a number from 1/],
    [
      'a cap that is not a whole number',
      ['--max-connections', '2.5'],
      /--max-connections needs a whole number/,
    ],
    [
      'a headers timeout longer than the request timeout',
      ['--headers-timeout', '30'],
      /headers timeout may not be longer than the request timeout/,
    ],
    ['names in a language the sample home lacks', ['--names', 'fr'], /--names takes en or ar/],
    ['names for a generated home', ['--names', 'ar', '--items', '5'], /--names names the sample home/],
    [
      'a hub URL without a path',
      ['--port', '0', '--keys', testKeysDir(), '--url', 'http://10.0.0.2:8088'],
      /needs a path/,
    ],
  ])('exits with code 2 and says why on %s', async (_case, args, message) => {
    const { code, stderr } = await runCli(args);
    expect(code).toBe(2);
    expect(stderr).toMatch(message);
  });

  it('starts, prints the hub URL and the pairing screen URL, and serves them', async () => {
    // Port 0 lets the system choose, so the address is known only from what the child prints.
    const child = spawn(
      tsx,
      ['sim/cli.ts', '--port', '0', '--keys', testKeysDir(), '--items', '20', '--hwid', 'HW-CLI'],
      {
        cwd: root,
      },
    );
    try {
      // Output can arrive in pieces, so it is collected until the pairing line shows up. An exit
      // before that rejects with the code instead of leaving the test to time out.
      const out = await new Promise<string>((resolve, reject) => {
        let text = '';
        child.stdout.on('data', (c) => {
          text += c;
          if (text.includes('Pairing screen:')) resolve(text);
        });
        // Still attached when the child is stopped at the end, but by then the promise is settled
        // and the rejection has no effect.
        child.on('exit', (code) => reject(new Error(`exited with ${code}`)));
      });
      const hubUrl = /at (http:\/\/127\.0\.0\.1:\d+\/signalr)/.exec(out)?.[1];
      const screen = /Pairing screen: (http:\/\/\S+)/.exec(out)?.[1];
      expect(out).toContain('HW-CLI: 20 items');
      expect((await http(`${hubUrl}/ping`)).body).toBe('{"Response":"pong"}');
      expect((await http(screen!)).body).toContain('id="qr"');
    } finally {
      // Runs after a failed expectation too, so no server is left behind.
      child.kill('SIGTERM');
    }
  });

  it('takes the limits for slow clients and the names of the sample home', () => {
    // Mixes "--flag value" with "--flag=value" to cover both forms. The headers timeout of 5 stays
    // below the request timeout of 8, as the check across limits demands.
    expect(
      parseArgs([
        '--headers-timeout',
        '5',
        '--request-timeout=8',
        '--idle-timeout',
        '3',
        '--max-connections',
        '64',
        '--names',
        'ar',
      ]),
    ).toMatchObject({
      headersTimeoutSeconds: 5,
      requestTimeoutSeconds: 8,
      idleTimeoutSeconds: 3,
      maxConnectionsPerAddress: 64,
      names: 'ar',
    });
  });

  it('takes the app origins as a comma-separated list', () => {
    // The space after the comma is deliberate: it must be trimmed away.
    const options = parseArgs(['--app-origins', 'http://127.0.0.1:4300, http://phone.local:8100']);
    expect(options).toMatchObject({ appOrigins: ['http://127.0.0.1:4300', 'http://phone.local:8100'] });
  });
});
