import { contentChild, DestroyRef, Directive, ElementRef, inject } from '@angular/core';
import { QuickRowComponent } from './quick-row.component';

/** Chromium's and Safari's event on an element drawn with `content-visibility: auto`. */
interface VisibilityStateEvent extends Event {
  readonly skipped: boolean;
}

type OnScreen = (onScreen: boolean) => void;

/** What each watched row does when it comes on or goes off the screen. */
const watched = new WeakMap<Element, OnScreen>();
let watcher: IntersectionObserver | undefined;

/** One observer for every row: the browser works out all their places in one pass a frame. */
function screenWatcher(): IntersectionObserver {
  watcher ??= new IntersectionObserver((entries) => {
    for (const entry of entries) watched.get(entry.target)?.(entry.isIntersecting);
  });
  return watcher;
}

/**
 * On a room's row drawn with `content-visibility: auto`: while it is off the screen, its control is
 * not refreshed, so a big room under a storm of updates refreshes only the rows one can see. Rows
 * the browser skips (far from the screen) are known by its event; those it still draws just past
 * the screen's edges, which would be laid out, painted and composited again for every change, by
 * an IntersectionObserver that watches only them, since its work in every frame grows with the
 * rows it watches. The control catches up in the frame after it comes on screen. A browser without
 * the event refreshes every row, as before.
 */
@Directive({
  selector: '[appPausedOffScreen]',
  host: { '(contentvisibilityautostatechange)': 'onState($event)' },
})
export class PausedOffScreenDirective {
  private readonly row = contentChild(QuickRowComponent);
  private readonly host: Element = inject(ElementRef).nativeElement;
  private watching = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.watch(false));
  }

  protected onState(event: Event): void {
    const skipped = (event as VisibilityStateEvent).skipped;
    if (skipped) this.row()?.pause(true);
    // Drawn again: paused until the observer's first report says whether it is on the screen.
    this.watch(!skipped);
  }

  private watch(on: boolean): void {
    if (on === this.watching || typeof IntersectionObserver === 'undefined') return;
    this.watching = on;
    if (on) {
      watched.set(this.host, (onScreen) => this.row()?.pause(!onScreen));
      screenWatcher().observe(this.host);
    } else {
      watched.delete(this.host);
      watcher?.unobserve(this.host);
    }
  }
}
