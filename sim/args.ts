/*
 * Turns the command line into the options the simulator starts with, or into 'help'. parseArgs
 * works in two passes: it first gathers the raw text of each flag in a map, refusing unknown,
 * repeated and valueless ones, then converts and checks the values flag by flag. Checks that
 * involve several options come after that, once their values are known. Bad input is thrown as a
 * UsageError whose message can be shown to the user as it stands. Apart from the port and the key
 * folder, an option that was not given stays undefined.
 */
import { HOME_NAMES, type HomeNames } from '../src/app/home-model/sample-home-ar';
import { DEFAULT_LIMITS, limitsProblem, resolveLimits } from './limits';
import type { SimulatorOptions } from './server';

/**
 * Short name for the usage text, so the defaults printed there are the ones in force.
 */
const D = DEFAULT_LIMITS;

export const USAGE = `Usage: npm run sim -- --port 8088 --keys DIR [options]

  --port N                port to listen on (0 = any free port; default 8088)
  --keys DIR              folder with hub-private.pem and pairing-public.pem (default .dev-keys)
  --host ADDR             address to listen on (default 127.0.0.1)
  --url HUB_URL           hub URL written into the pairing code (default http://<host>:<port>/signalr)
  --home FILE             JSON home file (default the sample home)
  --items N               generate a home of N items instead
  --names LANG            names of the sample home's floors, rooms and devices: en or ar (default en)
  --hwid ID               controller identifier (default HW-SIM-0001)
  --hub NAME              hub name (default SmartHub)
  --rate N                live changes per second (default 0 = off)
  --mail-key KEY          Base64 Basic credential the mail stand-in accepts
  --app-origins LIST      comma-separated browser origins of the app that may use the hub
                          (default http://127.0.0.1:8100,http://localhost:8100)
  --keep-alive S          keep-alive interval in seconds (default 10)
  --disconnect-timeout S  disconnect timeout in seconds (default 30)

  Slow or greedy clients (the hub's WebSockets, event streams and long polls are exempt from the
  idle timeout, and a long poll is held at most 110 s):
  --headers-timeout S     seconds a client has to send a request's headers (default ${D.headersTimeoutSeconds})
  --request-timeout S     seconds a client has to send a whole request, body included
                          (default ${D.requestTimeoutSeconds}; not less than --headers-timeout)
  --idle-timeout S        seconds a connection may stay silent, kept alive between requests or
                          while it is answered (default ${D.idleTimeoutSeconds})
  --max-connections N     open connections per client address (default ${D.maxConnectionsPerAddress}); at the cap,
                          a newcomer replaces that address's longest idle or slowest connection,
                          or is refused with 503 when all of them are busy
`;

export class UsageError extends Error {}

/**
 * Flags without their dashes. A new option must be added here, or it is refused as unknown, and
 * also read in parseArgs, or its value is accepted and ignored.
 */
const TAKES_VALUE = [
  'port',
  'keys',
  'host',
  'url',
  'home',
  'items',
  'hwid',
  'hub',
  'rate',
  'mail-key',
  'app-origins',
  'keep-alive',
  'disconnect-timeout',
  'names',
  'headers-timeout',
  'request-timeout',
  'idle-timeout',
  'max-connections',
];

/**
 * Both bounds are inclusive. Infinity is refused even where there is no upper bound.
 */
function number(name: string, text: string, { integer = false, min = 0, max = Infinity } = {}): number {
  const value = Number(text);
  // Number('') and Number(' ') are 0, so blank text has to be caught before it passes as a valid
  // zero.
  if (
    text.trim() === '' ||
    !Number.isFinite(value) ||
    (integer && !Number.isInteger(value)) ||
    value < min ||
    value > max
  ) {
    // With max 65535, the text "70000" gives "needs a whole number from 0 to 65535"; without a max
    // the range reads "from 0 up".
    throw new UsageError(
      `--${name} needs ${integer ? 'a whole number' : 'a number'} from ${min}${max < Infinity ? ` to ${max}` : ' up'}, not "${text}"`,
    );
  }
  return value;
}

/**
 * Blank entries are dropped and the rest are returned as typed; the parsed origin serves for the
 * check alone.
 */
function origins(text: string): string[] {
  const list = text
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  for (const entry of list) {
    let origin: string | undefined;
    try {
      origin = new URL(entry).origin;
    } catch {
      origin = undefined;
    }
    // URL reports the text 'null' as the origin of schemes that have none, such as mailto:, so
    // that is refused along with text that does not parse.
    if (!origin || origin === 'null') throw new UsageError(`--app-origins: "${entry}" is not an origin`);
  }
  // Reached by text such as "," which holds nothing but blank entries.
  if (list.length === 0) throw new UsageError('--app-origins needs at least one origin');
  return list;
}

export function parseArgs(argv: string[]): SimulatorOptions | 'help' {
  const given = new Map<string, string>();
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // Help wins over whatever follows it, but an error in an earlier argument is thrown first.
    if (arg === '--help' || arg === '-h') return 'help';
    const [flag, inline] = arg.startsWith('--') ? arg.slice(2).split(/=(.*)/s, 2) : [undefined, undefined];
    if (!flag || !TAKES_VALUE.includes(flag)) throw new UsageError(`unknown argument "${arg}"`);
    if (given.has(flag)) throw new UsageError(`--${flag} is given twice`);
    const value = inline ?? argv[++i];
    // A following flag is not swallowed as a value; text that really begins with two dashes needs
    // the "=" form. A single dash passes, so "--rate -2" gets the clearer range error from number.
    if (value === undefined || (inline === undefined && value.startsWith('--'))) {
      throw new UsageError(`--${flag} needs a value`);
    }
    given.set(flag, value);
  }
  if (given.has('home') && given.has('items'))
    throw new UsageError('give either --home or --items, not both');
  const options: SimulatorOptions = {
    port: number('port', given.get('port') ?? '8088', { integer: true, max: 65535 }),
    keysDir: given.get('keys') ?? '.dev-keys',
    host: given.get('host'),
    url: given.get('url'),
    home: given.get('home'),
    hwid: given.get('hwid'),
    hub: given.get('hub'),
    mailKey: given.get('mail-key'),
  };
  if (given.has('items')) options.items = number('items', given.get('items')!, { integer: true });
  if (given.has('app-origins')) options.appOrigins = origins(given.get('app-origins')!);
  if (given.has('rate')) options.rate = number('rate', given.get('rate')!);
  if (given.has('keep-alive'))
    options.keepAliveSeconds = number('keep-alive', given.get('keep-alive')!, { min: 1 });
  if (given.has('disconnect-timeout')) {
    options.disconnectTimeoutSeconds = number('disconnect-timeout', given.get('disconnect-timeout')!, {
      min: 1,
    });
  }
  // Call it only for a flag that was given: the lookup is asserted, not checked.
  const seconds = (flag: string) => number(flag, given.get(flag)!, { min: 1, max: 86_400 });
  if (given.has('headers-timeout')) options.headersTimeoutSeconds = seconds('headers-timeout');
  if (given.has('request-timeout')) options.requestTimeoutSeconds = seconds('request-timeout');
  if (given.has('idle-timeout')) options.idleTimeoutSeconds = seconds('idle-timeout');
  if (given.has('max-connections')) {
    options.maxConnectionsPerAddress = number('max-connections', given.get('max-connections')!, {
      integer: true,
      min: 1,
    });
  }
  // Compares the values after defaults are filled in, because one given flag can clash with a
  // default: "--headers-timeout 30" alone is refused.
  const limits = limitsProblem(resolveLimits(options));
  if (limits) throw new UsageError(`${limits} (--headers-timeout, --request-timeout)`);
  if (given.has('names')) {
    const names = given.get('names') as HomeNames;
    if (!HOME_NAMES.includes(names))
      throw new UsageError(`--names takes ${HOME_NAMES.join(' or ')}, not "${names}"`);
    if (given.has('home') || given.has('items'))
      throw new UsageError('--names names the sample home: give it without --home and --items');
    options.names = names;
  }
  // Empty text gets this far through "--hub=" or an empty argument. An option that was not given
  // is undefined and passes.
  for (const name of ['hwid', 'hub'] as const) {
    if (options[name] === '') throw new UsageError(`--${name} may not be empty`);
  }
  return options;
}
