/** The time of the controller's last message in the interface's language; empty before any. */
export function lastUpdateText(at: Date | undefined, language: string): string {
  if (!at) return '';
  const options: Intl.DateTimeFormatOptions = { hour: 'numeric', minute: '2-digit', second: '2-digit' };
  try {
    return new Intl.DateTimeFormat(language || undefined, options).format(at);
  } catch {
    return new Intl.DateTimeFormat(undefined, options).format(at);
  }
}
