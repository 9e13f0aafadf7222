/*
 * Turns each database call into a numbered message to a worker and settles the call's promise when
 * the reply with that number arrives. The worker starts with the first message and is kept until
 * close, so open has to come before any statement.
 */
import type { SqlResult, SqliteDriver, SqlStep, SqlValue } from '../../storage/sqlite/sqlite-driver';
import { EngineReply, EngineRequest, engineSteps, StorageFullError, transferables } from './engine-protocol';

/**
 * Inferring R makes the conditional type run over each request in turn, so each keeps its own
 * fields; a plain Omit on the union would keep only the shared ones.
 */
type Body = EngineRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

/** The history database through the engine in a worker: every call is one message and its answer. */
export class WorkerSqliteDriver implements SqliteDriver {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly waiting = new Map<
    number,
    { resolve: (value: unknown) => void; reject: (error: Error) => void }
  >();
  /** Whether the file outlives the page; false when the browser offers no place for it. */
  persistent = false;

  constructor(
    private readonly start: () => Worker,
    private readonly wasmUrl: string,
  ) {}

  async open(name: string): Promise<void> {
    const answer = (await this.send({ op: 'open', name, wasmUrl: this.wasmUrl })) as { persistent: boolean };
    this.persistent = answer.persistent;
  }

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    return (await this.send({ op: 'execute', sql, params: [...params] })) as SqlResult;
  }

  async transaction(steps: readonly SqlStep[]): Promise<void> {
    const grouped = engineSteps(steps);
    // Transferred buffers are detached here, so a Float64Array passed in as a step's params is
    // empty for the caller afterwards.
    await this.send({ op: 'transaction', steps: grouped }, transferables(grouped));
  }

  async close(): Promise<void> {
    // Without a worker there is nothing to close, and sending would start one.
    if (!this.worker) return;
    // The answer is awaited so that the database is closed before the worker is terminated.
    await this.send({ op: 'close' });
    this.worker.terminate();
    this.worker = null;
  }

  private send(body: Body, transfer: Transferable[] = []): Promise<unknown> {
    const worker = (this.worker ??= this.listen(this.start()));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      worker.postMessage({ ...body, id } as EngineRequest, transfer);
    });
  }

  private listen(worker: Worker): Worker {
    worker.addEventListener('message', (event: MessageEvent<EngineReply>) => {
      const reply = event.data;
      const waiter = this.waiting.get(reply.id);
      // An error event may already have rejected and removed this call.
      if (!waiter) return;
      this.waiting.delete(reply.id);
      if (reply.ok) waiter.resolve(reply.result);
      else waiter.reject(reply.full ? new StorageFullError(reply.error) : new Error(reply.error));
    });
    worker.addEventListener('error', (event) => {
      // A worker that failed to start fails every call waiting on it.
      for (const waiter of this.waiting.values())
        waiter.reject(new Error('History engine failed: ' + event.message));
      this.waiting.clear();
    });
    return worker;
  }
}
