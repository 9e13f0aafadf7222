/**
 * The link flag that a status-bus payload stands for: true for "Connected", false for the other
 * three link states, null for payloads that say nothing about the link (such as "initCompleted").
 */
export function linkUpFromStatus(payload: string): boolean | null {
  switch (payload) {
    case 'Connected':
      return true;
    case 'Connecting':
    case 'Reconnecting':
    case 'Disconnected':
      return false;
    default:
      return null;
  }
}
