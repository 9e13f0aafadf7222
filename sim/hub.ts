import { answerCommand } from '../src/app/home-model/commands';
import { applyChanges, type Home, type HomeItem } from './home';
import type { JoinDecrypter } from './join-decrypt';
import type { HubConnection, HubInvocation, InvocationOutcome, SignalRProtocol } from './protocol';

/** One hub invocation as received, for the control API's log. */
export interface InvocationRecord {
  at: number;
  method: string;
  args: unknown[];
  /** The decrypted join token (JoinClient only, when it could be decrypted). */
  identity?: string;
  /** Why the invocation was rejected. */
  error?: string;
}

export interface SmartHubOptions {
  name: string;
  hwid: string;
  decrypter: JoinDecrypter;
  home: Home;
}

/**
 * The controller's hub: phones join with an encrypted identity and then receive the home and its
 * changes; commands change one value slot of one item.
 */
export class SmartHub {
  readonly log: InvocationRecord[] = [];
  private readonly joined = new Set<HubConnection>();
  protocol?: SignalRProtocol;
  /** Whether applied commands are reported back; off plays a controller that never confirms. */
  echo = true;
  /** Devices whose commands are applied but never reported, by DeviceId with its JSON type. */
  readonly silent = new Set<string>();

  constructor(private readonly options: SmartHubOptions) {}

  get name(): string {
    return this.options.name;
  }

  get items(): HomeItem[] {
    return this.options.home.items;
  }

  joinedConnections(): HubConnection[] {
    return [...this.joined];
  }

  async invoke(call: HubInvocation): Promise<InvocationOutcome> {
    const record: InvocationRecord = { at: Date.now(), method: call.method, args: call.args };
    const method = call.method.toLowerCase();
    let outcome: InvocationOutcome;
    if (method === 'joinclient' && call.args.length === 1) {
      record.method = 'JoinClient';
      outcome = await this.joinClient(call.connection, call.args[0], record);
    } else if (method === 'sendcommand' && call.args.length === 3) {
      record.method = 'SendCommand';
      outcome = this.sendCommand(call.connection, call.args);
    } else {
      outcome = {
        error: `'${call.method}' method could not be resolved with ${call.args.length} argument(s).`,
      };
    }
    if (outcome.error !== undefined) record.error = outcome.error;
    // Logged once complete, so a reader never sees a join without the identity it carried.
    this.log.push(record);
    return outcome;
  }

  forget(connection: HubConnection): void {
    this.joined.delete(connection);
  }

  /** Sends the whole home to every joined phone; returns how many got it. */
  init(): number {
    return this.push(this.joined, 'initChannels', [this.items]);
  }

  /**
   * Applies `changes` to the item with its DeviceId (if there is one) and sends them to every joined
   * phone as they are: an update for an unknown item is sent too, as a faulty controller might.
   */
  update(changes: HomeItem): { applied: boolean; sent: number } {
    const item = this.options.home.find(changes.DeviceId);
    if (item) applyChanges(item, changes);
    return { applied: !!item, sent: this.broadcastUpdate(changes) };
  }

  broadcastUpdate(changes: Record<string, unknown>): number {
    return this.push(this.joined, 'updateCommand', [changes]);
  }

  private async joinClient(
    connection: HubConnection,
    token: unknown,
    record: InvocationRecord,
  ): Promise<InvocationOutcome> {
    if (typeof token !== 'string') return { error: 'The join token is missing.' };
    const identity = await this.options.decrypter.decrypt(token);
    if (identity === null) return { error: 'The join token cannot be decrypted.' };
    if (connection.ended) return { error: 'The connection has ended.' };
    record.identity = identity;
    // uuid#model#hwid; a "#" may sit inside the first two fields, never in our own identifier.
    const fields = identity.split('#');
    if (fields.length < 3) return { error: 'The join token does not hold a device identity.' };
    if (fields[fields.length - 1] !== this.options.hwid)
      return { error: 'The join token is for another controller.' };
    if (!connection.hubs.has(this.name.toLowerCase()))
      return { error: 'The connection did not subscribe to this hub.' };
    this.joined.add(connection);
    return { after: () => this.push([connection], 'initChannels', [this.items]) };
  }

  private sendCommand(connection: HubConnection, [deviceId, valueType, value]: unknown[]): InvocationOutcome {
    // Commands are taken only from phones that joined with a valid identity.
    if (!this.joined.has(connection)) return { error: 'Join the hub before sending commands.' };
    const answer = answerCommand(this.options.home, deviceId, valueType, value);
    if ('error' in answer) return answer;
    if (!this.echo || this.silent.has(JSON.stringify(deviceId))) return {};
    return { after: () => this.broadcastUpdate(answer.changes) };
  }

  private push(targets: Iterable<HubConnection>, method: string, args: unknown[]): number {
    return this.protocol?.call(targets, this.name, method, args) ?? 0;
  }
}
