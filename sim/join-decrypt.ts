import { createPrivateKey, type KeyObject } from 'node:crypto';
import { Worker } from 'node:worker_threads';

// Join tokens are decrypted off the event loop, so that a flood of junk joins cannot silence the
// hub or the control API. Node refuses PKCS#1 v1.5 decryption padding, so the worker runs the raw
// RSA operation natively and removes the padding itself (EME-PKCS1-v1_5: 00 02, eight or more
// non-zero bytes, 00, message). The worker is plain JavaScript: it has to run under every loader
// the simulator is started with (tsx, Vitest, Playwright).
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const crypto = require('node:crypto');
const key = crypto.createPrivateKey(workerData.pem);
function unpad(block) {
  if (block[0] !== 0 || block[1] !== 2) return null;
  const end = block.indexOf(0, 2);
  if (end < 10) return null;
  return block.subarray(end + 1);
}
parentPort.on('message', ({ id, cipher }) => {
  let plain = null;
  try {
    const block = crypto.privateDecrypt({ key, padding: crypto.constants.RSA_NO_PADDING }, Buffer.from(cipher));
    const message = unpad(block);
    if (message) plain = new TextDecoder('utf-8', { fatal: true }).decode(message);
  } catch {
    plain = null;
  }
  parentPort.postMessage({ id, plain });
});
`;

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

export class JoinDecrypter {
  private readonly modulusBytes: number;
  private worker?: Worker;
  private readonly waiting = new Map<number, (plain: string | null) => void>();
  private nextId = 0;

  /** `pem` is the hub private key; it is parsed here once, and once in the worker. */
  constructor(private readonly pem: string) {
    const key: KeyObject = createPrivateKey(pem);
    this.modulusBytes = Math.ceil((key.asymmetricKeyDetails?.modulusLength ?? 0) / 8);
  }

  /**
   * The text inside a Base64 token, or null for anything that is not a ciphertext under the key. A
   * token of the wrong length is refused before any RSA work.
   */
  decrypt(token: string): Promise<string | null> {
    const compact = token.trim();
    if (!compact || compact.length % 4 !== 0 || !BASE64.test(compact)) return Promise.resolve(null);
    const cipher = Buffer.from(compact, 'base64');
    if (cipher.length !== this.modulusBytes) return Promise.resolve(null);
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      this.start().postMessage({ id, cipher });
    });
  }

  close(): Promise<void> {
    const worker = this.worker;
    this.worker = undefined;
    this.settleAll();
    return worker ? worker.terminate().then(() => undefined) : Promise.resolve();
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(WORKER, { eval: true, workerData: { pem: this.pem } });
    worker.unref();
    worker.on('message', ({ id, plain }: { id: number; plain: string | null }) => {
      this.waiting.get(id)?.(plain);
      this.waiting.delete(id);
    });
    // A worker that dies takes its pending joins with it: they are refused, and the next join starts
    // a new worker.
    const lost = () => {
      if (this.worker === worker) this.worker = undefined;
      this.settleAll();
    };
    worker.on('error', lost);
    worker.on('exit', lost);
    this.worker = worker;
    return worker;
  }

  private settleAll(): void {
    for (const resolve of this.waiting.values()) resolve(null);
    this.waiting.clear();
  }
}
