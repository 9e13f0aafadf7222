import { generateKeyPairSync } from 'node:crypto';
import type { DeploymentSettings } from '../src/environments/deployment-settings.model';

function keyPair() {
  return generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs1', format: 'pem' },
  });
}

/** Key pairs made for this test run: the app holds one half of each, tests play the controller. */
export const testKeys = { hub: keyPair(), pairing: keyPair() };

export const deploymentSettings: DeploymentSettings = {
  hubPublicKey: testKeys.hub.publicKey,
  pairingPrivateKey: testKeys.pairing.privateKey,
  mail: {
    apiUrl: 'http://127.0.0.1:9/mail',
    domain: 'test.example',
    recipient: 'support@test.example',
    apiKey: '',
  },
};
