import forge from 'node-forge';

// RSA PKCS#1 v1.5 with Base64 text. Node refuses v1.5 decryption, so one library decrypts for the
// app (the pairing code), the simulator and the tests alike. Encryption is in rsa-encrypt.ts, on a
// small library, since a paired phone's launch needs it without this large one.
export { rsaEncrypt } from './rsa-encrypt';

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** Decrypts Base64 ciphertext to text; null for anything that is not a ciphertext under this key. */
export function rsaDecrypt(privateKeyPem: string, base64: string): string | null {
  try {
    const compact = typeof base64 === 'string' ? base64.trim() : '';
    if (!compact || compact.length % 4 !== 0 || !BASE64.test(compact)) return null;
    const key = forge.pki.privateKeyFromPem(privateKeyPem);
    const cipher = forge.util.decode64(compact);
    if (cipher.length !== Math.ceil(key.n.bitLength() / 8)) return null;
    const plain = key.decrypt(cipher, 'RSAES-PKCS1-V1_5');
    return new TextDecoder('utf-8', { fatal: true }).decode(Uint8Array.from(plain, (c) => c.charCodeAt(0)));
  } catch {
    return null;
  }
}
