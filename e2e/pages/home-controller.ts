import type { HomeItem } from '../../sim/home';
import type { InvocationRecord } from '../../sim/hub';
import type { MailMode, MailRecord } from '../../sim/mail';
import type { ConnectionInfo } from '../../sim/server';

// The simulated home controller as a test tool sees it: its control API under /admin/, JSON over
// HTTP both ways, whether the simulator runs in this process or in another one.

export type { ConnectionInfo, HomeItem, InvocationRecord as Invocation, MailMode, MailRecord };

export class HomeController {
  constructor(readonly baseUrl: string) {}

  /** Every hub invocation received, oldest first. */
  log(): Promise<InvocationRecord[]> {
    return this.call('GET', 'log');
  }

  /** The JoinClient invocations, accepted or not. */
  async joins(): Promise<InvocationRecord[]> {
    return (await this.log()).filter((entry) => entry.method.toLowerCase() === 'joinclient');
  }

  /** The SendCommand invocations, optionally only those of one device (compared strictly). */
  async commands(deviceId?: unknown): Promise<InvocationRecord[]> {
    return (await this.log()).filter(
      (entry) => entry.method === 'SendCommand' && (deviceId === undefined || entry.args[0] === deviceId),
    );
  }

  /** The arguments of those SendCommand invocations. */
  async sentArgs(deviceId?: unknown): Promise<unknown[][]> {
    return (await this.commands(deviceId)).map((entry) => entry.args);
  }

  /** The home as it stands. */
  items(): Promise<HomeItem[]> {
    return this.call('GET', 'items');
  }

  /** The controller's record of one item (DeviceId compared strictly, as the controller does). */
  async item(deviceId: unknown): Promise<HomeItem> {
    const item = (await this.items()).find((candidate) => candidate.DeviceId === deviceId);
    if (!item) throw new Error(`No item ${JSON.stringify(deviceId)} in the simulator's home`);
    return item;
  }

  /** Some members of one item, in the order asked. */
  async slots(deviceId: unknown, ...members: string[]): Promise<unknown[]> {
    const item = await this.item(deviceId);
    return members.map((member) => item[member]);
  }

  connections(): Promise<ConnectionInfo[]> {
    return this.call('GET', 'connections');
  }

  /** The mail requests that passed the credential check. */
  mail(): Promise<MailRecord[]> {
    return this.call('GET', 'mail');
  }

  /** A change made at the controller: applied, and sent to every joined phone. */
  async update(changes: HomeItem): Promise<void> {
    await this.call('POST', 'update', changes);
  }

  /** Sends the whole home again to every joined phone. */
  async init(add: HomeItem[] = []): Promise<void> {
    await this.call('POST', 'init', { add });
  }

  /** Cuts every hub transport as a network loss would; answers how many were attached. */
  async drop(): Promise<number> {
    return (await this.call<{ dropped: number }>('POST', 'drop')).dropped;
  }

  /** Turns new connections away for this many seconds; 0 ends a refusal. */
  async refuse(seconds: number): Promise<void> {
    await this.call('POST', 'refuse', { seconds });
  }

  /**
   * Whether the controller reports the items that commands changed; off, it applies them silently.
   * With a DeviceId, for that device alone.
   */
  async echo(on: boolean, deviceId?: HomeItem['DeviceId']): Promise<void> {
    await this.call('POST', 'echo', deviceId === undefined ? { on } : { on, DeviceId: deviceId });
  }

  async setMailMode(mode: MailMode): Promise<void> {
    await this.call('POST', 'mail-mode', { mode });
  }

  private async call<T = unknown>(method: 'GET' | 'POST', route: string, body: unknown = {}): Promise<T> {
    const response = await fetch(`${this.baseUrl}/admin/${route}`, {
      method,
      headers: { 'Content-Type': 'application/json' },
      body: method === 'POST' ? JSON.stringify(body) : undefined,
    });
    if (!response.ok)
      throw new Error(`${method} /admin/${route}: ${response.status} ${await response.text()}`);
    return (await response.json()) as T;
  }
}
