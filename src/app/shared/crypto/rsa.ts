import { I2OSP, mod, OS2IP, pow } from 'micro-rsa-dsa-dh/utils.js';
import { Der, INTEGER, isRsaAlgorithm, OCTET_STRING, pemBody, SEQUENCE, toBigInt } from './der';

// RSA PKCS#1 v1.5 with Base64 text. Node refuses v1.5 decryption, so the small library that
// encrypts the join token also decrypts, for the app (the pairing code), the simulator and the
// tests alike. Its own decryption works with the whole private exponent; the key's primes make it
// four times faster, which matters to the simulator, which reads every join token.
export { rsaEncrypt } from './rsa-encrypt';

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

interface PrivateKey {
  n: bigint;
  p: bigint;
  q: bigint;
  dp: bigint;
  dq: bigint;
  qInverse: bigint;
}

/** The numbers of an RSAPrivateKey's content. */
function rsaPrivateKey(content: Uint8Array): PrivateKey {
  const key = new Der(content);
  if (toBigInt(key.next(INTEGER)) !== 0n) throw new Error('not a two-prime RSA key');
  const [n, , , p, q, dp, dq, qInverse] = Array.from({ length: 8 }, () => toBigInt(key.next(INTEGER)));
  if ([n, p, q, dp, dq, qInverse].some((x) => x <= 0n) || p * q !== n) throw new Error('bad RSA key');
  return { n, p, q, dp, dq, qInverse };
}

/** c^d mod n from the two primes (RFC 8017, 5.1.2). */
function decryptPrimitive({ n, p, q, dp, dq, qInverse }: PrivateKey, c: bigint): bigint {
  if (c >= n) throw new Error('ciphertext out of range');
  const m1 = pow(c % p, dp, p);
  const m2 = pow(c % q, dq, q);
  return m2 + q * mod((m1 - m2) * qInverse, p);
}

/** EME-PKCS1-v1_5 decryption (RFC 8017, 7.2.2). */
function decrypt(key: PrivateKey, cipher: Uint8Array): Uint8Array {
  const size = Math.ceil(key.n.toString(16).length / 2);
  if (cipher.length !== size || size < 11) throw new Error('decryption error');
  const block = I2OSP(decryptPrimitive(key, OS2IP(cipher)), size);
  const end = block.indexOf(0, 2);
  if (block[0] !== 0 || block[1] !== 2 || end < 10) throw new Error('decryption error');
  return block.subarray(end + 1);
}

/** The key of a PKCS#1 ("BEGIN RSA PRIVATE KEY") or unencrypted PKCS#8 ("BEGIN PRIVATE KEY") PEM. */
function privateKeyFromPem(pem: string): PrivateKey {
  if (pem.includes('-----BEGIN RSA PRIVATE KEY-----'))
    return rsaPrivateKey(new Der(pemBody(pem, 'RSA PRIVATE KEY')).next(SEQUENCE));
  const info = new Der(new Der(pemBody(pem, 'PRIVATE KEY')).next(SEQUENCE));
  info.next(INTEGER);
  if (!isRsaAlgorithm(info.next(SEQUENCE))) throw new Error('not an RSA key');
  return rsaPrivateKey(new Der(info.next(OCTET_STRING)).next(SEQUENCE));
}

/** Decrypts Base64 ciphertext to text; null for anything that is not a ciphertext under this key. */
export function rsaDecrypt(privateKeyPem: string, base64: string): string | null {
  try {
    const compact = typeof base64 === 'string' ? base64.trim() : '';
    if (!compact || compact.length % 4 !== 0 || !BASE64.test(compact)) return null;
    const cipher = Uint8Array.from(atob(compact), (c) => c.charCodeAt(0));
    const plain = decrypt(privateKeyFromPem(privateKeyPem), cipher);
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  } catch {
    return null;
  }
}
