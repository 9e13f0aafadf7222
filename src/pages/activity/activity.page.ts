/*
 * Shows the stored history as a filterable list that draws only the rows near the visible part.
 * The filter signals feed one effect, which reads the matching entries in two steps into a signal;
 * day headings, rows and the drawn slice are computed from it in turn. A second effect reads the
 * places the log names, which supply the filters' choices. Both effects wait until the reader
 * knows a home and run again when it changes. Scroll events only move the slice and cause no new
 * read.
 */
import { ChangeDetectionStrategy, Component, computed, effect, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { MenuTogglerComponent } from '../../app/Components/MenuToggler/menu-toggler.component';
import { ChannelConfig } from '../../app/services/channel-config';
import { NumberStyle } from '../../app/shared/i18n/number-style';
import { NavigationService } from '../../app/shared/navigation/navigation.service';
import { HistoryReader } from '../../app/history/history-reader';
import { MASTER_PAGE_ROOM } from '../../app/devices/kind';
import { DAY } from '../../app/history/history-rules';
import type { EventFilter, EventKind, EventPlace, HistoryEvent } from '../../app/history/history-store';
import { activityRows, ActivityRow, choicesOf, visibleWindow } from './activity-rows';

/** Every row of the list has this height, which lets the list draw only what is on screen. */
export const ROW_HEIGHT = 56;

/** Entries read before the rest: more than a screen holds. */
const FIRST_SCREEN = 60;

/**
 * Spans to look back, in the unit of DAY, which must be that of Date.now() because filter()
 * subtracts one from the other. The 0 of "all" is falsy, and filter() relies on that to leave out
 * the lower bound.
 */
const TIME_RANGES = { day: DAY, week: 7 * DAY, month: 30 * DAY, all: 0 } as const;
type TimeRange = keyof typeof TIME_RANGES;

/** Alarms and commands across the home, newest first, grouped by day, with filters. */
@Component({
  selector: 'page-activity',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonSelect,
    IonSelectOption,
    TranslatePipe,
    MenuTogglerComponent,
  ],
  templateUrl: './activity.page.html',
  styleUrl: './activity.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ActivityPage {
  private readonly reader = inject(HistoryReader);
  private readonly config = inject(ChannelConfig);
  private readonly translate = inject(TranslateService);
  private readonly nav = inject(NavigationService);

  protected readonly rowHeight = ROW_HEIGHT;
  protected readonly timeRanges: { value: TimeRange; label: string }[] = [
    { value: 'day', label: 'APP.History.LastDay' },
    { value: 'week', label: 'APP.History.LastWeek' },
    { value: 'month', label: 'APP.History.LastMonth' },
    { value: 'all', label: 'APP.History.AllTime' },
  ];
  protected readonly floor = signal('');
  protected readonly room = signal('');
  protected readonly type = signal('');
  protected readonly kind = signal<'' | EventKind>('');
  protected readonly time = signal<TimeRange>('all');
  /** Every place and kind the log names, for the filters' choices. */
  private readonly places = signal<EventPlace[]>([]);
  private readonly shown = signal<HistoryEvent[]>([]);
  /**
   * Turns true when the first read has answered or failed, and stays true through later filter
   * changes, so a reload keeps the old rows on show until new ones arrive.
   */
  protected readonly loaded = signal(false);
  private readonly scrollTop = signal(0);
  /**
   * Number of the latest load, compared after each await to drop outdated answers. It is a plain
   * number because load() starts inside an effect: as a signal, reading and raising it there would
   * make the effect trigger itself.
   */
  private loads = 0;
  /**
   * An assumed height in pixels, used until a scroll event reports the real one.
   */
  private readonly viewport = signal(800);

  private readonly language = computed(() => this.config.language || 'ar');
  /** Times are written in the language with the digits chosen for it. */
  private readonly locale = inject(NumberStyle).locale;
  protected readonly floors = computed(() => choicesOf(this.places(), 'floor', this.language()));
  /**
   * Rooms of the chosen floor, or of the whole home while no floor is chosen. A room name found on
   * two floors is listed once, since the choices are distinct texts.
   */
  protected readonly rooms = computed(() =>
    choicesOf(
      this.places().filter((place) => !this.floor() || place.floor === this.floor()),
      'room',
      this.language(),
    ),
  );
  protected readonly types = computed(() => choicesOf(this.places(), 'type', this.language()));
  /** The filters by place and kind: each lists the values the log holds. */
  protected readonly placeFilters = computed(() => [
    {
      field: 'floor' as const,
      label: 'APP.History.Floor',
      all: 'APP.History.AllFloors',
      value: this.floor(),
      choices: this.floors(),
    },
    {
      field: 'room' as const,
      label: 'APP.History.Room',
      all: 'APP.History.AllRooms',
      value: this.room(),
      choices: this.rooms(),
    },
    {
      field: 'type' as const,
      label: 'APP.History.DeviceKind',
      all: 'APP.History.AllKinds',
      value: this.type(),
      choices: this.types(),
    },
  ]);

  /**
   * Kept apart from timeOf() so that the drawn rows share one formatter, rebuilt only when the
   * locale changes.
   */
  private readonly clock = computed(() => new Intl.DateTimeFormat(this.locale(), { timeStyle: 'short' }));
  protected readonly rows = computed(() => {
    // The formatted date doubles as the grouping key: entries fall under one heading when their
    // full date reads the same in the device's time zone.
    const day = new Intl.DateTimeFormat(this.locale(), { dateStyle: 'full' });
    return activityRows(this.shown(), (ts) => day.format(ts));
  });
  /**
   * The slice to draw and its distance from the top in pixels. With 100 rows, a scrollTop of 1120
   * and a viewport of 800, rows 20 to 35 are in view; 8 more either side give start 12 and end 43,
   * so the offset is 12 * 56 = 672. This holds only while rows are drawn exactly ROW_HEIGHT high.
   */
  protected readonly window = computed(() => {
    const rows = this.rows();
    const { start, end } = visibleWindow(this.scrollTop(), this.viewport(), ROW_HEIGHT, rows.length);
    return { offset: start * ROW_HEIGHT, rows: rows.slice(start, end) };
  });

  constructor() {
    // The home is known once the pairing store has been read; until then there is nothing to read.
    // The entries go first: the filters' choices can come a moment later.
    effect(() => {
      // Built before the home is checked, so the filter signals are tracked from the first run on,
      // even when there is no home yet.
      const filter = this.filter();
      if (this.reader.home()) void this.load(filter);
    });
    effect(() => {
      if (!this.reader.home()) return;
      void this.reader.eventPlaces().then(
        (places) => this.places.set(places),
        (error: unknown) => console.warn('History not read', error),
      );
    });
  }

  /**
   * Turns the empty text that means "no choice" into undefined. The lower time bound is worked out
   * at the moment of the call: "week" gives now minus 7 * DAY, and it does not move on until a
   * filter or the home changes.
   */
  private filter(): EventFilter {
    const span = TIME_RANGES[this.time()];
    return {
      floor: this.floor() || undefined,
      room: this.room() || undefined,
      type: this.type() || undefined,
      kind: this.kind() || undefined,
      since: span ? Date.now() - span : undefined,
      limit: 100_000,
    };
  }

  /** The first screen's entries first, then the rest; a newer filter's load wins. */
  private async load(filter: EventFilter): Promise<void> {
    const run = ++this.loads;
    try {
      // The spread comes first so that the small limit replaces the filter's own.
      const first = await this.reader.events({ ...filter, limit: FIRST_SCREEN });
      if (run !== this.loads) return;
      this.shown.set(first);
      this.loaded.set(true);
      // Fewer than 60 entries means the log holds no more for this filter, so the second read is
      // spared. Exactly 60 still needs it, as more may follow.
      if (first.length < FIRST_SCREEN) return;
      const all = await this.reader.events(filter);
      if (run === this.loads) this.shown.set(all);
    } catch (error) {
      console.warn('History not read', error);
      this.loaded.set(true);
    }
  }

  protected onScroll(event: CustomEvent<{ scrollTop: number }>): void {
    this.scrollTop.set(event.detail.scrollTop);
    const target = event.target as HTMLElement | null;
    // A missing target or a height of 0 keeps the last known height; a viewport of 0 would shrink
    // the slice to little more than its overscan.
    if (target?.clientHeight) this.viewport.set(target.clientHeight);
  }

  protected choose(field: 'floor' | 'room' | 'type', value: unknown): void {
    const text = typeof value === 'string' ? value : '';
    if (field === 'floor') {
      this.floor.set(text);
      // The room choices depend on the floor, so a room kept from the former floor could match
      // nothing and be absent from its own list.
      this.room.set('');
    } else if (field === 'room') this.room.set(text);
    else this.type.set(text);
  }

  protected chooseKind(value: unknown): void {
    this.kind.set(value === 'alarm' || value === 'command' ? value : '');
  }

  protected chooseTime(value: unknown): void {
    if (typeof value === 'string' && value in TIME_RANGES) this.time.set(value as TimeRange);
  }

  protected timeOf(event: HistoryEvent): string {
    return this.clock().format(event.ts);
  }

  protected place(event: HistoryEvent): string {
    // The dashboard's own room is no place a resident knows by name.
    const room = event.room === MASTER_PAGE_ROOM ? '' : event.room;
    // Empty parts are dropped before joining, so a lone floor shows without a dangling separator:
    // "Ground" and "Hall" give "Ground · Hall", "Ground" alone stays "Ground".
    return [event.floor, room].filter(Boolean).join(' · ');
  }

  protected open(row: ActivityRow): void {
    // Day headings are rows of the same list but lead nowhere; the check also narrows the type so
    // that row.event exists.
    if (row.kind !== 'event') return;
    void this.nav.push('item', { item: row.event.item });
  }

  protected label(key: string): string {
    return this.translate.instant(key);
  }
}
