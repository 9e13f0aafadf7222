import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { AlarmWatch } from '../../notify/alarm-watch';

/** A polite live region that reads out each new alarm; out of sight, for screen readers. */
@Component({
  selector: 'app-alarm-announcer',
  template: `<div role="status" aria-live="polite">
    @for (text of announcements(); track $index) {
      <p>{{ text }}</p>
    }
  </div>`,
  styles: `
    :host {
      position: absolute;
      inline-size: 1px;
      block-size: 1px;
      overflow: hidden;
      clip-path: inset(50%);
      white-space: nowrap;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AlarmAnnouncerComponent {
  protected readonly announcements = inject(AlarmWatch).announcements;
}
