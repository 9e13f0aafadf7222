import { deploymentSettings } from '../../environments/deployment-settings';

/** The two RSA keys of this deployment; they come with the build, never from the repository. */
export class Keys {
  /** Hub public key (SubjectPublicKeyInfo PEM): encrypts the join token. */
  static publicKeyString: string = deploymentSettings.hubPublicKey;
  /** Pairing private key (PKCS#1 PEM): decrypts scanned pairing codes. */
  static privateKeyString: string = deploymentSettings.pairingPrivateKey;
}
