// The harness page sets its keys at run time; the build's settings module stays out of the bundle.
import type { DeploymentSettings } from '../../src/environments/deployment-settings.model';

export const deploymentSettings: DeploymentSettings = {
  hubPublicKey: '',
  pairingPrivateKey: '',
  mail: { apiUrl: '', domain: '', recipient: '', apiKey: '' },
};
