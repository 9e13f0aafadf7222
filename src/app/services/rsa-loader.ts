// The RSA library is large and only needed to read a scanned pairing code, so the app loads it on
// demand: the first caller starts the download and everyone after shares it.

export type Rsa = typeof import('./rsa');

let loading: Promise<Rsa> | undefined;

/** The RSA functions, loaded once; a failed load is retried by the next caller. */
export function loadRsa(): Promise<Rsa> {
  loading ??= import('./rsa').catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}
