/** The time of the controller's last message in the locale of the app's numbers; empty before any. */
export function lastUpdateText(at: Date | undefined, locale: string): string {
  if (!at) return '';
  const options: Intl.DateTimeFormatOptions = { hour: 'numeric', minute: '2-digit', second: '2-digit' };
  try {
    return new Intl.DateTimeFormat(locale || undefined, options).format(at);
  } catch {
    return new Intl.DateTimeFormat(undefined, options).format(at);
  }
}
