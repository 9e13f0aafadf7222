/** Whether a key pressed on this element is typed text, which a page-wide shortcut must leave alone. */
export function isTypingTarget(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  // Ionic's fields are custom elements around a native input; the event may come from either.
  if (target.closest('input, textarea, select, ion-input, ion-textarea, ion-searchbar')) return true;
  return target instanceof HTMLElement && target.isContentEditable;
}
