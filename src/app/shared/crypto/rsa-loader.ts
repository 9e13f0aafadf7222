import { loadOnce } from '../load-once';

// Decryption is only needed to read a scanned pairing code, so the app loads it on demand: the
// first caller starts the download and everyone after shares it.

export type Rsa = typeof import('./rsa');

/** The RSA functions, loaded once; a failed load is retried by the next caller. */
export const loadRsa: () => Promise<Rsa> = loadOnce(() => import('./rsa'));
