import { contentChild, Directive } from '@angular/core';
import { QuickRowComponent } from './quick-row.component';

/** Chromium's and Safari's event on an element drawn with `content-visibility: auto`. */
interface VisibilityStateEvent extends Event {
  readonly skipped: boolean;
}

/**
 * On a row drawn with `content-visibility: auto`: while the browser skips its contents (far from
 * the screen, not focused, not holding a found text), its control is not refreshed either, so a big
 * room under a storm of updates refreshes only the rows one can see. The control catches up as the
 * browser starts drawing the row again, before it is on screen. A browser without the event
 * refreshes every row, as before.
 */
@Directive({
  selector: '[appPausedWhileSkipped]',
  host: { '(contentvisibilityautostatechange)': 'onState($event)' },
})
export class PausedWhileSkippedDirective {
  private readonly row = contentChild(QuickRowComponent);

  protected onState(event: Event): void {
    this.row()?.pause((event as VisibilityStateEvent).skipped);
  }
}
