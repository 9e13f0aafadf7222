import { DestroyRef, inject, signal, type Signal } from '@angular/core';

/**
 * Whether a CSS media query matches, kept up to date as the window, its zoom or the text size
 * changes. Call it in an injection context: the listener ends with its owner.
 */
export function mediaMatches(query: string): Signal<boolean> {
  if (typeof matchMedia !== 'function') return signal(false).asReadonly();
  const list = matchMedia(query);
  const matches = signal(list.matches);
  const follow = (event: MediaQueryListEvent) => matches.set(event.matches);
  list.addEventListener('change', follow);
  inject(DestroyRef).onDestroy(() => list.removeEventListener('change', follow));
  return matches.asReadonly();
}
