// Just enough DER to read RSA keys from their PEM text: the keys' numbers feed a small library
// that knows nothing of key files.

/** A DER reader over the bytes of one element's content; every read checks the bounds. */
export class Der {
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

export const SEQUENCE = 0x30;
export const INTEGER = 0x02;
export const BIT_STRING = 0x03;
export const OCTET_STRING = 0x04;
const OID = 0x06;

const RSA_ENCRYPTION_OID = [0x2a, 0x86, 0x48, 0x86, 0xf7, 0x0d, 0x01, 0x01, 0x01];

/** The DER bytes of a PEM block with this label ("PUBLIC KEY", "RSA PRIVATE KEY", ...). */
export function pemBody(pem: string, label: string): Uint8Array {
  const body = new RegExp(`-----BEGIN ${label}-----([A-Za-z0-9+/=\\s]+)-----END ${label}-----`).exec(pem);
  if (!body) throw new Error(`not a ${label} PEM`);
  return Uint8Array.from(atob(body[1].replace(/\s+/g, '')), (c) => c.charCodeAt(0));
}

/** Whether an AlgorithmIdentifier's content names RSA encryption. */
export function isRsaAlgorithm(algorithm: Uint8Array): boolean {
  const oid = new Der(algorithm).next(OID);
  return oid.length === RSA_ENCRYPTION_OID.length && oid.every((b, i) => b === RSA_ENCRYPTION_OID[i]);
}

export function toBigInt(bytes: Uint8Array): bigint {
  let hex = '0x0';
  for (const b of bytes) hex += b.toString(16).padStart(2, '0');
  return BigInt(hex);
}
