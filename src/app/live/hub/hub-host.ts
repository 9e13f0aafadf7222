/** The host and port of the hub URL, as the user would recognise the home; the URL itself if it is none. */
export function hubHost(url: string): string {
  try {
    const parsed = new URL(url);
    // URL drops a scheme's default port; the user entered none then, and sees none.
    return parsed.host || url;
  } catch {
    return url;
  }
}
