#!/usr/bin/env node
// Writes the git-ignored deployment settings module from the environment, before every build.
import { readFileSync, writeFileSync, existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createPrivateKey, createPublicKey } from 'node:crypto';

/**
 * Resolved from the script's location, so the working directory does not matter.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const SETTINGS_MODULE = join(root, 'src/environments/deployment-settings.ts');
const DEFAULT_MAIL_API = 'https://api.mailgun.net';

/**
 * Always throws, so callers go on without a return. The settings mark lets the command-line block
 * tell a configuration mistake from a programming error.
 */
function fail(message) {
  const error = new Error(message);
  error.settings = true;
  throw error;
}

/**
 * Returns the trimmed text with exactly one final newline. An empty variable counts as unset.
 */
function readPem(env, variable, label) {
  const file = env[variable];
  if (!file)
    fail(
      `${variable} is not set: point it at the PEM file of the ${label} (npm run keys writes a development set).`,
    );
  if (!existsSync(file)) fail(`${variable} names ${file}, which does not exist.`);
  const pem = readFileSync(file, 'utf8').trim();
  // Tests the outer shape only; checkKey does the parsing.
  if (!/^-----BEGIN [A-Z ]+-----[\s\S]+-----END [A-Z ]+-----$/.test(pem))
    fail(`${variable}: ${file} is not a PEM file.`);
  return pem + '\n';
}

const KEY_BITS = 2048;

/** Parses the key, so a key the app cannot use stops the build. */
function checkKey(variable, pem, parse, kind) {
  let key;
  try {
    key = parse(pem);
    // Thrown inside the try on purpose: the catch below turns it into a settings failure that
    // names the variable.
    if (key.asymmetricKeyType !== 'rsa') throw new Error(`a ${key.asymmetricKeyType} key, not RSA`);
  } catch (error) {
    fail(`${variable}: the ${kind} does not parse (${error.message}); is it damaged or encrypted?`);
  }
  const bits = key.asymmetricKeyDetails?.modulusLength;
  if (bits !== KEY_BITS) fail(`${variable}: the ${kind} has ${bits} bits, not ${KEY_BITS}.`);
}

/** Builds the module text from an environment; throws with the variable's name when one is wrong. */
export function settingsSource(env) {
  const hubPublicKey = readPem(env, 'HUB_PUBLIC_KEY_FILE', 'hub public key');
  // createPublicKey would also accept "BEGIN RSA PUBLIC KEY" or even a private key, so the header
  // is tested first.
  if (!hubPublicKey.includes('BEGIN PUBLIC KEY'))
    fail('HUB_PUBLIC_KEY_FILE must hold a SubjectPublicKeyInfo ("BEGIN PUBLIC KEY") PEM.');
  checkKey('HUB_PUBLIC_KEY_FILE', hubPublicKey, createPublicKey, 'hub public key');
  const pairingPrivateKey = readPem(env, 'PAIRING_PRIVATE_KEY_FILE', 'pairing private key');
  // Matches both "BEGIN PRIVATE KEY" and "BEGIN RSA PRIVATE KEY". An encrypted key passes here
  // too, but fails to parse without a passphrase.
  if (!pairingPrivateKey.includes('PRIVATE KEY'))
    fail('PAIRING_PRIVATE_KEY_FILE must hold a private key PEM.');
  checkKey('PAIRING_PRIVATE_KEY_FILE', pairingPrivateKey, createPrivateKey, 'pairing private key');
  const mail = {
    apiUrl: (env.MAIL_API_URL || DEFAULT_MAIL_API).replace(/\/+$/, ''),
    domain: env.MAIL_DOMAIN ?? '',
    recipient: env.MAIL_RECIPIENT ?? '',
    apiKey: env.MAIL_API_KEY ?? '',
  };
  const settings = { hubPublicKey, pairingPrivateKey, mail };
  // JSON.stringify escapes the line breaks of the PEM texts, which keeps them valid string
  // literals in the module.
  return (
    '// Written by scripts/write-settings.mjs from the build environment. Do not commit.\n' +
    "import type { DeploymentSettings } from './deployment-settings.model';\n\n" +
    `export const deploymentSettings: DeploymentSettings = ${JSON.stringify(settings, null, 2)};\n`
  );
}

/**
 * Writes the module for this environment, leaving an identical one untouched so that parallel
 * builds of the same settings never see it half written.
 */
export function writeSettings(env) {
  const source = settingsSource(env);
  if (existsSync(SETTINGS_MODULE) && readFileSync(SETTINGS_MODULE, 'utf8') === source) return;
  // The module contains a private key, hence owner-only access; the mode takes effect only when
  // the file is created.
  writeFileSync(SETTINGS_MODULE, source, { mode: 0o600 });
}

// Importing the module writes nothing; only running it directly does.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    writeSettings(process.env);
    console.log('Deployment settings written.');
  } catch (error) {
    // Unexpected errors keep their stack trace, while settings errors print as one line.
    if (!error.settings) throw error;
    console.error(`Build settings: ${error.message}`);
    process.exit(1);
  }
}
