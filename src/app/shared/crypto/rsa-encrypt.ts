import { PKCS1_KEM, type PublicKey } from 'micro-rsa-dsa-dh/rsa.js';

// RSA PKCS#1 v1.5 encryption under a public key, with Base64 text: the join token. A paired phone
// needs nothing else at launch, so it uses a small library that works on the key's numbers, and
// the key is read from its PEM here; decryption (the pairing code) and its large library load only
// to read a scanned code. Web Crypto has no v1.5 encryption padding.

const RSA_ENCRYPTION_OID = [0x2a, 0x86, 0x48, 0x86, 0xf7, 0x0d, 0x01, 0x01, 0x01];

/** A DER reader over the bytes of one element's content; every read checks the bounds. */
class Der {
  private at = 0;
  constructor(private readonly bytes: Uint8Array) {}

  /** The content of the next element, which must have this tag. */
  next(tag: number): Uint8Array {
    if (this.bytes[this.at++] !== tag) throw new Error('unexpected element');
    let length = this.bytes[this.at++];
    if (length === undefined) throw new Error('truncated');
    if (length & 0x80) {
      const count = length & 0x7f;
      if (count < 1 || count > 4) throw new Error('bad length');
      length = 0;
      for (let i = 0; i < count; i++) length = length * 256 + this.byte();
    }
    const end = this.at + length;
    if (end > this.bytes.length) throw new Error('truncated');
    const content = this.bytes.subarray(this.at, end);
    this.at = end;
    return content;
  }

  get done(): boolean {
    return this.at === this.bytes.length;
  }

  private byte(): number {
    const value = this.bytes[this.at++];
    if (value === undefined) throw new Error('truncated');
    return value;
  }
}

const SEQUENCE = 0x30;
const INTEGER = 0x02;
const BIT_STRING = 0x03;
const OID = 0x06;

function toBigInt(bytes: Uint8Array): bigint {
  let hex = '0x0';
  for (const b of bytes) hex += b.toString(16).padStart(2, '0');
  return BigInt(hex);
}

/** The RSA key of a SubjectPublicKeyInfo ("BEGIN PUBLIC KEY") PEM. */
function publicKeyFromPem(pem: string): PublicKey {
  const body = /-----BEGIN PUBLIC KEY-----([A-Za-z0-9+/=\s]+)-----END PUBLIC KEY-----/.exec(pem);
  if (!body) throw new Error('not a public key PEM');
  const der = Uint8Array.from(atob(body[1].replace(/\s+/g, '')), (c) => c.charCodeAt(0));
  const info = new Der(new Der(der).next(SEQUENCE));
  const algorithm = new Der(info.next(SEQUENCE));
  const oid = algorithm.next(OID);
  if (oid.length !== RSA_ENCRYPTION_OID.length || oid.some((b, i) => b !== RSA_ENCRYPTION_OID[i]))
    throw new Error('not an RSA key');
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
