import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  ViewEncapsulation,
  afterRenderEffect,
  computed,
  inject,
  input,
} from '@angular/core';
import uPlot from 'uplot';
import type { Series } from '../../app/history/history-rules';
import { axisLabels } from './item-page-model';

/** What the chart draws: one slot's series over a range, in the current language and direction. */
export interface ChartInput {
  series: Series;
  from: number;
  to: number;
  banded: boolean;
  /** The locale times and numbers are written in: the language with its digits. */
  locale: string;
  rtl: boolean;
  /** The reading's name, for the chart's legend-free accessible label. */
  label: string;
}

/**
 * Gives each chart object a property table of its own before uPlot fills it. uPlot defines a
 * `rect` getter on every chart, a closure over that chart's elements. Left as it is, V8 keeps the
 * first chart's getter in the shape that uPlot's own chart literal starts from, for as long as
 * the page lives: one destroyed chart and all its elements would stay in memory. An object whose
 * properties were deleted out of order keeps them in a table of its own, and the getter goes with
 * the chart.
 */
const OWN_PROPERTIES: uPlot.Plugin = {
  opts: (chart) => {
    const table = chart as unknown as Record<string, unknown>;
    table['ownTableFirst'] = 0;
    table['ownTableSecond'] = 0;
    delete table['ownTableFirst'];
    delete table['ownTableSecond'];
  },
  hooks: {},
};

/** Colours from the theme, so the chart follows dark mode. */
function themeColours(host: HTMLElement): { line: string; band: string; text: string; grid: string } {
  const style = getComputedStyle(host);
  const read = (name: string, fallback: string) => style.getPropertyValue(name).trim() || fallback;
  const line = read('--ion-color-primary', '#1f7a9e');
  return {
    line,
    band: read('--history-band', 'rgba(31, 122, 158, 0.18)'),
    text: read('--ion-text-color', '#000000'),
    grid: read('--ion-color-step-150', 'rgba(128, 128, 128, 0.25)'),
  };
}

/**
 * A time chart of one reading: a line that breaks where the app saw nothing, and a min–max band
 * where points are aggregates. Times and numbers are written through Intl in the page's locale;
 * the value axis stands on the side reading starts from.
 */
@Component({
  selector: 'app-history-chart',
  template: '',
  styleUrl: './history-chart.component.scss',
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    class: 'history-chart',
    role: 'img',
    '[attr.aria-label]': 'data().label',
    // Where the line breaks (an outage, the app closed), for tests and tools that read the page.
    '[attr.data-gaps]': 'gaps()',
  },
})
export class HistoryChartComponent {
  readonly data = input.required<ChartInput>();
  protected readonly gaps = computed(() => this.data().series.y.filter((y) => y === null).length);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private plot: uPlot | null = null;

  constructor() {
    const resize = new ResizeObserver(() => this.plot?.setSize(this.size()));
    resize.observe(this.host);
    inject(DestroyRef).onDestroy(() => {
      resize.disconnect();
      this.plot?.destroy();
    });
    afterRenderEffect(() => this.draw(this.data()));
  }

  private size(): { width: number; height: number } {
    const width = Math.max(200, this.host.clientWidth);
    return { width, height: Math.round(Math.min(320, Math.max(200, width * 0.5))) };
  }

  private draw(data: ChartInput): void {
    this.plot?.destroy();
    const colours = themeColours(this.host);
    const labels = axisLabels(data.locale, data.from, data.to);
    const axis = {
      stroke: colours.text,
      grid: { stroke: colours.grid, width: 1 },
      ticks: { stroke: colours.grid },
    };
    const x = data.series.x.map((ms) => ms / 1000);
    const options: uPlot.Options = {
      ...this.size(),
      legend: { show: false },
      plugins: [OWN_PROPERTIES],
      cursor: { drag: { x: false, y: false } },
      scales: { x: { time: true, min: data.from / 1000, max: data.to / 1000 } },
      series: [
        {},
        { stroke: colours.line, width: 2, spanGaps: false, points: { show: false } },
        { stroke: 'transparent', points: { show: false }, spanGaps: false },
        { stroke: 'transparent', points: { show: false }, spanGaps: false },
      ],
      bands: data.banded ? [{ series: [3, 2], fill: colours.band }] : [],
      axes: [
        {
          ...axis,
          values: (_u, ticks) => ticks.map((s) => labels.time(s * 1000)),
        },
        {
          ...axis,
          side: data.rtl ? 1 : 3,
          values: (_u, ticks) => ticks.map(labels.value),
        },
      ],
    };
    const columns: uPlot.AlignedData = [x, data.series.y, data.series.min, data.series.max];
    this.plot = new uPlot(options, columns, this.host);
  }
}
