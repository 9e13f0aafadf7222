import { PKCS1_KEM, type PublicKey } from 'micro-rsa-dsa-dh/rsa.js';
import { BIT_STRING, Der, INTEGER, isRsaAlgorithm, pemBody, SEQUENCE, toBigInt } from './der';

// RSA PKCS#1 v1.5 encryption under a public key, with Base64 text: the join token. Web Crypto has
// no v1.5 padding, so a small library works on the key's numbers, read from its PEM here.

/** The RSA key of a SubjectPublicKeyInfo ("BEGIN PUBLIC KEY") PEM. */
function publicKeyFromPem(pem: string): PublicKey {
  const info = new Der(new Der(pemBody(pem, 'PUBLIC KEY')).next(SEQUENCE));
  if (!isRsaAlgorithm(info.next(SEQUENCE))) throw new Error('not an RSA key');
  const bits = info.next(BIT_STRING);
  if (bits[0] !== 0) throw new Error('bad bit string');
  const rsaKey = new Der(new Der(bits.subarray(1)).next(SEQUENCE));
  const modulus = rsaKey.next(INTEGER);
  const exponent = rsaKey.next(INTEGER);
  if (!rsaKey.done) throw new Error('bad RSA key');
  const n = toBigInt(modulus);
  const e = toBigInt(exponent);
  if (n <= 0n || e <= 1n) throw new Error('bad RSA key');
  return { n, e };
}

/** Encrypts the UTF-8 bytes of `text`; false when the key is unusable or the text too long for it. */
export function rsaEncrypt(publicKeyPem: string, text: string): string | false {
  try {
    const cipher = PKCS1_KEM.encrypt(publicKeyFromPem(publicKeyPem), new TextEncoder().encode(text));
    let binary = '';
    for (const byte of cipher) binary += String.fromCharCode(byte);
    return btoa(binary);
  } catch {
    return false;
  }
}
