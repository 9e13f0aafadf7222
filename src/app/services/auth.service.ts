import { Injectable, inject } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { ChannelConfig } from './channel-config';
import { DeviceIdentity } from '../pairing/device-identity/device-identity';
import { DEVICE_IDENTITY } from '../pairing/device-identity/device-identity-token';
import { IUser, NavigationPages } from './interfaces';
import { Keys } from './keys';
import { loadSignalR } from '../live/hub/signalr-loader';
import { readPairingCode } from '../pairing/pairing-code';
import { rememberPaired } from '../pairing/paired-hint';
import { loadRsa } from '../shared/crypto/rsa-loader';
import { SqliteService } from './sqlite.service';

/** Turns scanned pairing codes into connection settings and loads the stored pairing at launch. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly outcomes = new Subject<NavigationPages>();
  /** Every outcome of either operation, published after the operation returned to its caller. */
  readonly navigationPages: Observable<NavigationPages> = this.outcomes.asObservable();
  private readonly rejections = new Subject<void>();
  /**
   * A scanned code that is not a pairing code (it does not decrypt, lacks a field, or names no usable hub), told just
   * before that call's Registeration outcome, so the page can say why nothing happened.
   */
  readonly rejectedCodes: Observable<void> = this.rejections.asObservable();

  private readonly sqlite = inject(SqliteService);
  private readonly device = inject(DEVICE_IDENTITY);
  private readonly config = inject(ChannelConfig);
  /** Activations run one after another, so the last code is the one kept in memory and in storage. */
  private activations: Promise<unknown> = Promise.resolve();

  /** Pairs this phone from a scanned code; the outcome of this call follows on the stream. */
  Activate(code: string): Observable<NavigationPages> {
    const run = this.activations.then(() => this.activate(code));
    this.activations = run.catch(() => undefined);
    this.publish(run);
    return this.navigationPages;
  }

  /**
   * Starts loading what reading the pairing needs besides the store (the platform's identity
   * plugin), so that the launch's read does not wait for it.
   */
  prepare(): void {
    void this.identity();
  }

  /** Loads the stored pairing into the settings; the outcome of this call follows on the stream. */
  loadToken(): Observable<NavigationPages> {
    this.publish(this.load());
    return this.navigationPages;
  }

  private async activate(code: string): Promise<NavigationPages> {
    const rsa = loadRsa();
    rsa.catch(() => undefined);
    const identity = await this.identity();
    // The decrypted text names the controller and its hub; it stays out of the log.
    const fields = readPairingCode((await rsa).rsaDecrypt(Keys.privateKeyString, code));
    // A code that names no usable controller and hub must not replace a working pairing.
    if (!fields) {
      console.warn('Scanned code rejected');
      this.rejections.next();
      return NavigationPages.Registeration;
    }
    if (!identity.identifier) return NavigationPages.Registeration;

    const config = this.config;
    config.uuid = identity.identifier;
    config.deviceModel = identity.model;
    config.hwid = fields.hwid;
    config.url = fields.url;
    config.hubName = fields.hubName;
    console.warn(config.url);

    const user: IUser = {
      uid: identity.identifier,
      token: fields.hwid,
      serverAddress: fields.url,
      hubName: fields.hubName,
    };
    try {
      const found = await this.sqlite.getUser(identity.identifier);
      // Not awaited: the store runs its statements in order, and failures are its to log.
      if (found.rows.length > 0) {
        void this.sqlite.replaceUsers(user);
        console.log('Token Data Saved to Database');
      } else {
        this.sqlite.addUser(user);
      }
    } catch (error) {
      console.error('Unable to get users: ', error);
      return NavigationPages.Registeration;
    }
    rememberPaired(true);
    await config.RefreshToken();
    return NavigationPages.Home;
  }

  private async load(): Promise<NavigationPages> {
    const identity = await this.identity();
    if (!identity.identifier) return NavigationPages.Registeration;
    try {
      const found = await this.sqlite.getUser(identity.identifier);
      rememberPaired(found.rows.length > 0);
      if (found.rows.length === 0) {
        // The pairing page comes next, and a scanned code needs the RSA library to be read.
        void loadRsa().catch(() => undefined);
        return NavigationPages.Registeration;
      }
      // A stored pairing means the link opens next: its client loads beside the token's encryption.
      loadSignalR().catch(() => undefined);
      const row = found.rows.item(0);
      const config = this.config;
      config.uuid = row.uid;
      config.hwid = row.token;
      config.url = row.ServerAddress ?? '';
      config.hubName = row.HubName ?? '';
      config.deviceModel = identity.model;
      await config.RefreshToken();
      return NavigationPages.Home;
    } catch (error) {
      console.error('Unable to get users: ', error);
      return NavigationPages.Registeration;
    }
  }

  /** A platform that cannot tell who this phone is counts as a phone without an identifier. */
  private async identity(): Promise<DeviceIdentity> {
    try {
      return await this.device.read();
    } catch (error) {
      console.error('Unable to read the device identity: ', error);
      return { identifier: '', model: '' };
    }
  }

  /** Exactly one outcome per call, always after the call has returned. */
  private publish(outcome: Promise<NavigationPages>): void {
    outcome
      .catch((error: unknown) => {
        console.error('Pairing failed: ', error);
        return NavigationPages.Registeration;
      })
      .then((page) => this.outcomes.next(page));
  }
}
