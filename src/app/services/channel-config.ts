import { Injectable, signal } from '@angular/core';
import { Keys } from './keys';
import { rsaEncrypt } from '../shared/crypto/rsa-encrypt';

// One store for every instance: whoever holds a ChannelConfig sees what anyone else wrote.
// Signals let views that read these members follow changes without a zone.
const store = {
  url: signal(''),
  hubName: signal('SmartHub'),
  isConnected: signal(false),
  deviceModel: signal(''),
  uuid: signal(''),
  hwid: signal(''),
  token: signal<string | false>(''),
  isRTL: signal(false),
  language: signal(''),
  reconnectArmed: signal(false),
};

/** Process-wide connection settings, language and link flag. */
@Injectable({ providedIn: 'root' })
export class ChannelConfig {
  get url(): string {
    return store.url();
  }
  set url(v: string) {
    store.url.set(v);
  }
  get hubName(): string {
    return store.hubName();
  }
  set hubName(v: string) {
    store.hubName.set(v);
  }
  get isConnected(): boolean {
    return store.isConnected();
  }
  set isConnected(v: boolean) {
    store.isConnected.set(v);
  }
  get deviceModel(): string {
    return store.deviceModel();
  }
  set deviceModel(v: string) {
    store.deviceModel.set(v);
  }
  get uuid(): string {
    return store.uuid();
  }
  set uuid(v: string) {
    store.uuid.set(v);
  }
  get hwid(): string {
    return store.hwid();
  }
  set hwid(v: string) {
    store.hwid.set(v);
  }
  /** The current join token: Base64 text, or false when it could not be encrypted. */
  get token(): string | false {
    return store.token();
  }
  set token(v: string | false) {
    store.token.set(v);
  }
  get isRTL(): boolean {
    return store.isRTL();
  }
  set isRTL(v: boolean) {
    store.isRTL.set(v);
  }
  get language(): string {
    return store.language();
  }
  /** Setting the language sets the writing direction with it. */
  set language(v: string) {
    store.language.set(v);
    store.isRTL.set(v === 'ar');
  }
  get reconnectArmed(): boolean {
    return store.reconnectArmed();
  }
  set reconnectArmed(v: boolean) {
    store.reconnectArmed.set(v);
  }

  /**
   * Recomputes the join token from the identity "uuid#deviceModel#hwid"; never rejects. The token
   * is false when the identity cannot be encrypted under the hub's key. Resolves
   * with the token this call made, which a later call may already have replaced in `token`.
   */
  async RefreshToken(): Promise<string | false> {
    const token = this.tokenFor(this.hwid);
    this.token = token;
    return token;
  }

  /** The join token of this phone for a controller, which need not be the paired one (watched homes). */
  tokenFor(controllerId: string): string | false {
    return rsaEncrypt(Keys.publicKeyString, this.uuid + '#' + this.deviceModel + '#' + controllerId);
  }
}
