/*
 * Shows one item's recorded history together with its live value. Once the home is known, an
 * effect reads the item's slots, logged details and events, and picks the slot to open on. That
 * choice sets off a second effect, which loads the chart and loads it again when the range, the
 * slot or the recorder's written signal changes. The texts, table rows and chart input are
 * computed from these signals, so the loaders only have to set them.
 */
import { ChangeDetectionStrategy, Component, computed, effect, inject, input, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { ChannelConfig } from '../../app/services/channel-config';
import { NumberStyle } from '../../app/shared/i18n/number-style';
import { RealTimeService } from '../../app/services/real-time.service';
import { HistoryReader, SlotChart } from '../../app/history/history-reader';
import { HistoryRecorder } from '../../app/history/history-recorder';
import { itemKey, RangeName } from '../../app/history/history-rules';
import type { HistoryEvent, ItemInfo } from '../../app/history/history-store';
import { PlaceToolbarComponent } from '../../app/widgets/place-toolbar/place-toolbar.component';
import { LiveBannerComponent } from '../../app/widgets/live-banner/live-banner.component';
import { FILE_SHARE } from '../../app/shared/platform/file-share';
import { ChartInput, HistoryChartComponent } from './history-chart.component';
import { csvName, defaultSlot, liveSlots, tableRows, toCsv, unitOf, valueText } from './item-page-model';

/**
 * The order of the keys is the order of the ranges list. chooseRange names the same three values
 * again, so a new range has to be added there as well.
 */
const RANGE_KEYS: Readonly<Record<RangeName, string>> = {
  day: 'APP.History.Day',
  week: 'APP.History.Week',
  month: 'APP.History.Month',
};

/** One item's history: its value now, a chart over a day, a week or a month, and its events. */
@Component({
  selector: 'page-item',
  imports: [
    IonHeader,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonButton,
    IonList,
    IonItem,
    IonSelect,
    IonSelectOption,
    TranslatePipe,
    PlaceToolbarComponent,
    LiveBannerComponent,
    HistoryChartComponent,
  ],
  templateUrl: './item.page.html',
  styleUrl: './item.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ItemPage {
  /** The item's stored key (its DeviceId as JSON), from the page's URL. */
  readonly item = input.required<string>();

  private readonly reader = inject(HistoryReader);
  private readonly realTime = inject(RealTimeService);
  private readonly config = inject(ChannelConfig);
  private readonly translate = inject(TranslateService);
  private readonly files = inject(FILE_SHARE);
  /** Each batch the recorder writes draws the page again. */
  private readonly written = inject(HistoryRecorder).written;
  /**
   * Starts as an empty list, so live() can search it before the stream has emitted and simply
   * finds nothing.
   */
  private readonly items = toSignal(this.realTime.smartItemsSubject$, { initialValue: [] });

  protected readonly ranges = Object.keys(RANGE_KEYS) as RangeName[];
  protected readonly rangeKeys = RANGE_KEYS;
  protected readonly range = signal<RangeName>('day');
  protected readonly asTable = signal(false);
  protected readonly slots = signal<string[]>([]);
  protected readonly slot = signal<string | undefined>(undefined);
  /**
   * Null until the first load succeeds. The chart carries its own range, which can differ from
   * range() while a newly chosen one is still loading.
   */
  protected readonly chart = signal<SlotChart | null>(null);
  protected readonly events = signal<HistoryEvent[]>([]);
  /** What the log knows of the item, for a page opened while the home cannot be reached. */
  private readonly info = signal<ItemInfo | null>(null);

  /** The live item, when the current item list holds it. */
  protected readonly live = computed(() =>
    this.items().find((item) => itemKey(item.DeviceId) === this.item()),
  );
  /**
   * The live description comes before the logged name. Since ?? passes over only null and
   * undefined, an empty live description leads to the translated general word, not to the logged
   * name.
   */
  protected readonly title = computed(() => {
    const name = this.live()?.Description ?? this.info()?.name;
    return typeof name === 'string' && name ? name : this.translate.instant('APP.History.Item');
  });
  /**
   * Without a slot the empty string is passed, and unitOf then decides by the type alone.
   */
  protected readonly unit = computed(() => unitOf(this.live()?.Type ?? this.info()?.type, this.slot() ?? ''));
  /**
   * Reads locale, a field declared further down. This works because a computed runs on its first
   * read, not when the field is set up.
   */
  private readonly numbers = computed(
    () => new Intl.NumberFormat(this.locale(), { maximumFractionDigits: 1 }),
  );
  /** Numbers and times are written in the language with the digits chosen for it. */
  private readonly locale = inject(NumberStyle).locale;

  protected readonly now = computed(() => {
    const item = this.live();
    const slot = this.slot();
    // Read for tracking alone, with the result dropped: a new revision makes the value be worked
    // out again even when live() still returns the same object.
    if (item) item.revision();
    const value = item && slot ? item[slot] : undefined;
    // A boolean becomes 1 or 0 so that it passes the same 0.5 threshold as averaged states.
    // Anything neither boolean nor number becomes undefined, which is written as a dash.
    const number =
      typeof value === 'boolean' ? (value ? 1 : 0) : typeof value === 'number' ? value : undefined;
    return this.text(number);
  });

  /**
   * The label contains the value now, so a change in that text makes a new input object, and the
   * chart component draws again from it.
   */
  protected readonly chartInput = computed<ChartInput | null>(() => {
    const chart = this.chart();
    if (!chart) return null;
    return {
      series: chart.series,
      from: chart.from,
      to: chart.to,
      banded: chart.banded,
      locale: this.locale(),
      rtl: this.config.isRTL,
      label: this.summary(),
    };
  });

  /** What a screen reader hears of the chart: the range with its min, max and the value now. */
  protected readonly summary = computed(() => {
    const stats = this.chart()?.stats;
    const range = this.translate.instant(RANGE_KEYS[this.range()]);
    // With no figures for the range, the sentence still names the range and the value now.
    if (!stats) return this.translate.instant('APP.History.SummaryEmpty', { range, now: this.now() });
    return this.translate.instant('APP.History.Summary', {
      range,
      min: this.text(stats.min),
      max: this.text(stats.max),
      now: this.now(),
    });
  });

  protected readonly stats = computed(() => {
    const stats = this.chart()?.stats;
    return stats ? { min: this.text(stats.min), avg: this.text(stats.avg), max: this.text(stats.max) } : null;
  });

  protected readonly rows = computed(() => {
    const chart = this.chart();
    if (!chart) return [];
    const when = new Intl.DateTimeFormat(this.locale(), { dateStyle: 'medium', timeStyle: 'short' });
    // Rows are grouped by the range stored in the chart, so they keep matching the loaded points
    // while another range is being read.
    return tableRows(chart).map((row) => ({
      when: when.format(row.ts),
      min: this.text(row.min),
      avg: this.text(row.avg),
      max: this.text(row.max),
    }));
  });

  protected readonly eventRows = computed(() => {
    const when = new Intl.DateTimeFormat(this.locale(), { dateStyle: 'medium', timeStyle: 'short' });
    // Each event is copied with its written time added; the objects held in the events signal stay
    // as they were.
    return this.events().map((event) => ({ ...event, when: when.format(event.ts) }));
  });

  constructor() {
    // The home is known once the pairing store has been read; until then there is nothing to read.
    effect(() => {
      // Reading home() here makes the effect run again when it changes, and reading item() does
      // the same for a new item.
      if (this.reader.home()) void this.loadSlots(this.item());
    });
    // Slot, range, item and written are read before the condition, so each is tracked even when
    // nothing is loaded yet. An undefined slot, as for an item with no slots, loads no chart.
    effect(() => {
      const slot = this.slot();
      const range = this.range();
      const item = this.item();
      this.written();
      if (slot && this.reader.home()) void this.loadChart(item, slot, range);
    });
  }

  /**
   * Takes unknown and checks it, so a value outside the three ranges leaves the current range in
   * place.
   */
  protected chooseRange(value: unknown): void {
    if (value === 'day' || value === 'week' || value === 'month') this.range.set(value);
  }

  protected chooseSlot(value: unknown): void {
    if (typeof value === 'string') this.slot.set(value);
  }

  protected slotName(slot: string): string {
    return this.translate.instant('APP.History.Slots.' + slot);
  }

  /**
   * The file name uses the chart's own range rather than the chosen one, so it names the period
   * the exported points come from. Without a chart or a slot nothing is saved.
   */
  protected exportCsv(): void {
    const chart = this.chart();
    const slot = this.slot();
    if (!chart || !slot) return;
    this.files
      .saveText(csvName(this.title(), slot, chart.range), toCsv(chart, slot), 'text/csv')
      .catch((error: unknown) => console.warn('History not exported', error));
  }

  private text(value: number | null | undefined): string {
    const onOff = {
      on: this.translate.instant('APP.History.On'),
      off: this.translate.instant('APP.History.Off'),
    };
    // The last argument keeps figure and unit together as one run when the page is right-to-left.
    return valueText(value, this.slot() ?? '', this.unit(), this.numbers(), onOff, this.config.isRTL);
  }

  private async loadSlots(item: string): Promise<void> {
    try {
      // The chart waits for the slots alone; the name and the events come beside it.
      const info = this.reader.item(item);
      // Started before the slots are awaited, like the item read above it, so the three reads
      // overlap instead of queuing.
      const events = this.reader.events({ item, limit: 50 });
      const recorded = await this.reader.slots(item);
      // The Set drops slots found both in the log and on the live item, and sorting puts Analog
      // before Digital. Recorded DigitalValue1 with live AnalogValue1 and DigitalValue1 gives two
      // slots. live() is read after an await, outside the effect's tracking, so a live update does
      // not reload the slots and reset the user's choice.
      const slots = [...new Set([...recorded, ...liveSlots(this.live())])].sort();
      this.slots.set(slots);
      // Setting the slot is what starts the chart load, through the second effect in the
      // constructor.
      this.slot.set(defaultSlot(slots));
      // If this read fails, the slots and the chosen slot are already set, so the chart can still
      // load.
      this.info.set(await info);
      this.events.set(await events);
    } catch (error) {
      console.warn('History not read', error);
    }
  }

  private async loadChart(item: string, slot: string, range: RangeName): Promise<void> {
    try {
      this.chart.set(await this.reader.chart(item, slot, range));
    } catch (error) {
      // After a failed read the chart signal keeps its previous value.
      console.warn('History not read', error);
    }
  }
}
