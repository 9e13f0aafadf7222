// What a decrypted pairing code must name before it may replace a stored pairing. The text comes
// from a screen anyone can point the camera at, so every field is checked, not only counted.

/** The three fields a pairing stores: the controller, the hub's address and the hub's name. */
export interface PairingFields {
  hwid: string;
  url: string;
  hubName: string;
}

// A control character (a NUL above all) would be stored altered or cut short, or not at all.
const CONTROL_CHARACTER = /\p{Cc}/u;
// Direction marks, embeddings, overrides and isolates can make a host read as another on screen.
const BIDI_CONTROL = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/u;

/** The fields of a decrypted code, or null when the text is not a pairing code this app can use. */
export function readPairingCode(text: string | null): PairingFields | null {
  if (text === null) return null;
  const fields = text.split('#');
  if (fields.length < 4) return null;
  const [, hwid, url, hubName] = fields;
  const named = [hwid, url, hubName];
  if (named.some((field) => field.trim() === '' || CONTROL_CHARACTER.test(field) || BIDI_CONTROL.test(field)))
    return null;
  return isHubAddress(url) ? { hwid, url, hubName } : null;
}

/** An http(s) address without credentials: the only kind the link may open. */
function isHubAddress(text: string): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  return (url.protocol === 'http:' || url.protocol === 'https:') && !url.username && !url.password;
}
