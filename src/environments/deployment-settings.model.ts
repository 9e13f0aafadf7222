/** Values supplied with each build; the build writes them into a git-ignored module (see scripts/write-settings.mjs). */
export interface DeploymentSettings {
  /** Hub public key, PEM-armoured X.509 SubjectPublicKeyInfo. */
  readonly hubPublicKey: string;
  /** Pairing private key, PEM-armoured PKCS#1 RSAPrivateKey. */
  readonly pairingPrivateKey: string;
  readonly mail: MailSettings;
}

export interface MailSettings {
  /** Base URL of the mail API, without the "/v3/..." path. */
  readonly apiUrl: string;
  /** Sending domain of the mail account. */
  readonly domain: string;
  /** Address that receives contact messages. */
  readonly recipient: string;
  /** Base64 Basic credential; may be empty when a relay adds it. */
  readonly apiKey: string;
}
