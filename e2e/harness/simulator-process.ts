// Starts the simulator in a child process and talks to it over its HTTP control API.
import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';

const root = resolve(__dirname, '..', '..');

export type SimItem = Record<string, unknown> & { DeviceId: unknown };

/**
 * The four strings come from the one line of JSON the child prints once it listens; the functions
 * are added on this side.
 */
export interface SimulatorProcess {
  baseUrl: string;
  hubUrl: string;
  hwid: string;
  hubName: string;
  items(): Promise<SimItem[]>;
  log(): Promise<{ method: string; args: unknown[]; identity?: string; error?: string }[]>;
  connections(): Promise<{ id: string; transport: string | null; attached: boolean; joined: boolean }[]>;
  /** POST /admin/<action> with a JSON body; fails the test when the simulator refuses it. */
  admin(action: string, body?: unknown): Promise<unknown>;
  close(): Promise<void>;
}

/**
 * These travel to the child as JSON in a command-line argument, so a member left undefined is
 * simply absent there.
 */
export interface SimulatorProcessOptions {
  keysDir: string;
  keepAliveSeconds?: number;
  disconnectTimeoutSeconds?: number;
  hwid?: string;
}

export async function startSimulatorProcess(options: SimulatorProcessOptions): Promise<SimulatorProcess> {
  // Runs the TypeScript entry through tsx with the same Node binary as the tests. stdin must stay
  // a pipe: the child stops when it ends, which also covers a test run that dies without calling
  // close().
  const child = spawn(
    process.execPath,
    [
      join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
      join(__dirname, 'run-simulator.ts'),
      JSON.stringify({ port: 0, ...options }),
    ],
    { cwd: root, stdio: ['pipe', 'pipe', 'pipe'] },
  );
  // Collected from the start so that an early exit can be reported with its cause.
  let stderr = '';
  child.stderr.on('data', (chunk) => (stderr += chunk));
  // Listening begins right after the spawn, so close() also resolves when the child has already
  // gone; a listener added later would miss the event and wait forever.
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  // Settled by whichever comes first, the line of JSON or the exit. Once the line has arrived, the
  // rejection at a later, normal exit has no effect.
  const info = await new Promise<Omit<SimulatorProcess, 'items' | 'log' | 'connections' | 'admin' | 'close'>>(
    (resolveInfo, reject) => {
      const lines = createInterface({ input: child.stdout });
      lines.once('line', (line) => resolveInfo(JSON.parse(line)));
      child.once('exit', (code) => reject(new Error(`simulator exited with ${code}: ${stderr}`)));
    },
  );
  const get = async (path: string) => (await fetch(`${info.baseUrl}${path}`)).json();
  return {
    ...info,
    items: () => get('/admin/items'),
    log: () => get('/admin/log'),
    connections: () => get('/admin/connections'),
    admin: async (action, body = {}) => {
      const response = await fetch(`${info.baseUrl}/admin/${action}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      // fetch resolves on 4xx and 5xx answers too, so a refusal has to be turned into an error
      // here.
      if (!response.ok) throw new Error(`POST /admin/${action}: ${response.status} ${await response.text()}`);
      return response.json();
    },
    close: async () => {
      // The child closes its simulator on SIGTERM and then exits; waiting for that keeps it from
      // outliving the test.
      child.kill('SIGTERM');
      await exited;
    },
  };
}
