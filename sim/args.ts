import type { SimulatorOptions } from './server';

export const USAGE = `Usage: npm run sim -- --port 8088 --keys DIR [options]

  --port N                port to listen on (0 = any free port; default 8088)
  --keys DIR              folder with hub-private.pem and pairing-public.pem (default .dev-keys)
  --host ADDR             address to listen on (default 127.0.0.1)
  --url HUB_URL           hub URL written into the pairing code (default http://<host>:<port>/signalr)
  --home FILE             JSON home file (default the sample home)
  --items N               generate a home of N items instead
  --hwid ID               controller identifier (default HW-SIM-0001)
  --hub NAME              hub name (default SmartHub)
  --rate N                live changes per second (default 0 = off)
  --mail-key KEY          Base64 Basic credential the mail stand-in accepts
  --app-origins LIST      comma-separated browser origins of the app that may use the hub
                          (default http://127.0.0.1:8100,http://localhost:8100)
  --keep-alive S          keep-alive interval in seconds (default 10)
  --disconnect-timeout S  disconnect timeout in seconds (default 30)
`;

export class UsageError extends Error {}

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
];

function number(name: string, text: string, { integer = false, min = 0, max = Infinity } = {}): number {
  const value = Number(text);
  if (
    text.trim() === '' ||
    !Number.isFinite(value) ||
    (integer && !Number.isInteger(value)) ||
    value < min ||
    value > max
  ) {
    throw new UsageError(
      `--${name} needs ${integer ? 'a whole number' : 'a number'} from ${min}${max < Infinity ? ` to ${max}` : ' up'}, not "${text}"`,
    );
  }
  return value;
}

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
    if (!origin || origin === 'null') throw new UsageError(`--app-origins: "${entry}" is not an origin`);
  }
  if (list.length === 0) throw new UsageError('--app-origins needs at least one origin');
  return list;
}

export function parseArgs(argv: string[]): SimulatorOptions | 'help' {
  const given = new Map<string, string>();
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--help' || arg === '-h') return 'help';
    const [flag, inline] = arg.startsWith('--') ? arg.slice(2).split(/=(.*)/s, 2) : [undefined, undefined];
    if (!flag || !TAKES_VALUE.includes(flag)) throw new UsageError(`unknown argument "${arg}"`);
    if (given.has(flag)) throw new UsageError(`--${flag} is given twice`);
    const value = inline ?? argv[++i];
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
  for (const name of ['hwid', 'hub'] as const) {
    if (options[name] === '') throw new UsageError(`--${name} may not be empty`);
  }
  return options;
}
