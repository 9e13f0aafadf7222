// Whether this phone was paired at its last launch, readable at once when the app starts: the
// pairing itself is in the SQLite store, whose engine takes a while to start. Only a hint for what
// to load early; a wrong one costs a download, never a wrong screen.

/** Where the hint lives in the page's web storage. */
export const PAIRED_HINT_KEY = 'PairedAtLastLaunch';

/** Remembers whether the phone has a pairing now. */
export function rememberPaired(paired: boolean): void {
  try {
    if (paired) localStorage.setItem(PAIRED_HINT_KEY, '1');
    else localStorage.removeItem(PAIRED_HINT_KEY);
  } catch {
    // Without web storage the app only starts a little later.
  }
}

/** Whether the phone had a pairing when it last knew. */
export function wasPaired(): boolean {
  try {
    return localStorage.getItem(PAIRED_HINT_KEY) === '1';
  } catch {
    return false;
  }
}
