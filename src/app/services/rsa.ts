import forge from 'node-forge';

// RSA PKCS#1 v1.5 with Base64 text. Web Crypto has no v1.5 encryption padding and Node refuses v1.5
// decryption, so one library serves the app, the simulator and the tests alike.

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** Encrypts the UTF-8 bytes of `text`; false when the key is unusable or the text too long for it. */
export function rsaEncrypt(publicKeyPem: string, text: string): string | false {
  try {
    const key = forge.pki.publicKeyFromPem(publicKeyPem);
    const bytes = forge.util.encodeUtf8(text);
    const limit = Math.ceil(key.n.bitLength() / 8) - 11;
    if (bytes.length > limit) return false;
    return forge.util.encode64(key.encrypt(bytes, 'RSAES-PKCS1-V1_5'));
  } catch {
    return false;
  }
}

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
