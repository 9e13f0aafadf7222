import { contentChild, DestroyRef, Directive, ElementRef, inject } from '@angular/core';
import { QuickRowComponent } from './quick-row.component';

type Pause = (paused: boolean) => void;

/** What each watched row does when it leaves or enters the screen. */
const rows = new WeakMap<Element, Pause>();
let watcher: IntersectionObserver | undefined;

/** One observer for every row: the browser then works out the rows' places in one pass a frame. */
function screenWatcher(): IntersectionObserver {
  watcher ??= new IntersectionObserver((entries) => {
    for (const entry of entries) rows.get(entry.target)?.(!entry.isIntersecting);
  });
  return watcher;
}

/**
 * On a room's row: while it is off the screen, its control is not refreshed, so a big room under a
 * storm of updates refreshes only the rows one can see. That covers the rows the browser skips
 * (`content-visibility: auto`) and also those it still draws just past the screen's edges, which
 * would otherwise be laid out, painted and composited again for every change. The control catches
 * up in the frame after it comes on screen. A browser without IntersectionObserver refreshes every
 * row, as before.
 */
@Directive({ selector: '[appPausedOffScreen]' })
export class PausedOffScreenDirective {
  private readonly row = contentChild(QuickRowComponent);

  constructor() {
    if (typeof IntersectionObserver === 'undefined') return;
    const host: Element = inject(ElementRef).nativeElement;
    rows.set(host, (paused) => this.row()?.pause(paused));
    const observer = screenWatcher();
    observer.observe(host);
    inject(DestroyRef).onDestroy(() => {
      observer.unobserve(host);
      rows.delete(host);
    });
  }
}
